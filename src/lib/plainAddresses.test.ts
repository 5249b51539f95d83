import * as fc from 'fast-check';
import { URL as EngineURL } from 'node:url';

import { plainAddress } from './plainAddresses';
import { parseWebAddressInFull } from './whatwgUrl';

const engine = (text: string) => {
  try {
    return new EngineURL(text).href;
  } catch {
    return null;
  }
};

describe('the usual forms read without the parser', () => {
  it.each([
    ['mailto:help@portal.example?subject=Hi%20there&body=x', 'mailto'],
    ['tel:+1-555-0100', 'tel'],
    ['javascript:alert(1)', 'javascript'],
    ['https://bücher.example/terms?id=1#top', 'https'],
    ['http://ÄÖ.example/', 'http'],
    ['https://[2001:db8::1]/x', 'https'],
    ['https://[2001:DB8:0:0:0:0:0:1]/x'.toLowerCase(), 'https'],
    ['https://[0:0:1:0:0:0:0:0]/', 'https'],
    ['https://[::]/', 'https'],
    ['https://[2001:db8::1]:8443/terms?id=1', 'https'],
    ['https://[::1]:443/', 'https'],
    ['http://bücher.example:0080/', 'http'],
    ['https://bücher.example:00000/', 'https'],
  ])('reads %s as the parser does', (text, scheme) => {
    const read = plainAddress(text);
    expect(read?.scheme).toBe(scheme);
    expect(read?.href).toBe(parseWebAddressInFull(text)?.href);
    expect(read?.href).toBe(engine(text));
  });

  it.each([
    'mailto:a b',
    'maps://?q=cafe',
    'https:no-host',
    'HTTPS://bücher.example/',
    'https://bücher.example',
    'https://bücher.example:65536/',
    'https://bücher.example:/',
    'https://ü.0x1/',
    'https://ü.1/',
    'https://b<ü.example/',
    'https://[1:2:3:4:5:6:7:8:9]/',
    'https://[::1.2.3.4]/',
    'file:x',
    ' tel:1',
  ])('leaves %s to the parser', (text) => {
    expect(plainAddress(text)).toBeUndefined();
  });

  it('gives what the parser gives, for any text it takes', () => {
    const piece = fc.constantFrom(
      ...[
        'a',
        'Z',
        '0',
        'f',
        ':',
        '::',
        '.',
        '-',
        '/',
        '?',
        '#',
        '%20',
        '%',
        ' ',
        '"',
        '`',
        '<',
        'ü',
      ],
      ...['Ü', 'ß', '\u0301', '。', 'xn--', '[', ']', '@', '\\', '0x', '1', '\t', 'é', '\u{1F600}'],
    );
    const text = fc.tuple(
      fc.constantFrom('https://', 'http://', 'mailto:', 'tel:', 'foo:', 'https://[', 'http:'),
      fc.array(piece, { maxLength: 10 }),
      fc.constantFrom('', '/', '/x?y#z', ']/', ':443/', ':8080/x', ':080/', ':99999/'),
    );
    let taken = 0;
    fc.assert(
      fc.property(text, ([head, pieces, tail]) => {
        const address = head + pieces.join('') + tail;
        const read = plainAddress(address);
        if (read === undefined) return;
        taken += 1;
        expect([address, read.href]).toEqual([address, parseWebAddressInFull(address)?.href]);
        expect([address, read.href]).toEqual([address, engine(address)]);
      }),
      { numRuns: 20000 },
    );
    expect(taken).toBeGreaterThan(500);
  });
});
