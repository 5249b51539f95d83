import * as fc from 'fast-check';
import { URL as EngineURL } from 'node:url';

import { loweredRuns, notFirstRuns, validRuns } from './hostCodePoints';
import { decodePoints, encodePoints } from './punycode';
import { asciiHost, asciiHostIsValid, runNumbers } from './unicodeHost';
import { parseWebAddress } from './whatwgUrl';

// Node's URL applies the standard's IDNA step in full, as the engines do.
const engine = (address: string) => {
  try {
    return new EngineURL(address).href;
  } catch {
    return null;
  }
};
const ours = (address: string) => parseWebAddress(address)?.href ?? null;

/** Ours is the engine's reading, or a refusal where the engine reads it too; never another text. */
function expectNoOtherReading(address: string) {
  const read = ours(address);
  if (read !== null) expect([address, read]).toEqual([address, engine(address)]);
  if (engine(address) === null) expect([address, read]).toEqual([address, null]);
  return read;
}

const points = (text: string) => Array.from(text, (char) => char.codePointAt(0)!);

describe('Punycode', () => {
  it.each([
    ['bücher', 'bcher-kva'],
    ['ü', 'tda'],
    ['他们为什么不说中文', 'ihqwcrb4cv8a8dqg056pqjye'],
    ['ليهمابتكلموشعربي؟', 'egbpdaj6bu4bxfgehfvwxn'],
    ['3年b組金八先生', '3b-ww4c5e180e575a65lsy2b'],
    ['☃-⌘', '--dqo34k'],
  ])('%s is %s, both ways', (text, code) => {
    expect(encodePoints(points(text))).toBe(code);
    expect(decodePoints(code)).toEqual(points(text));
  });

  it.each(['a-', '99999999999', '-', 'tda!', 'ü-tda'])(
    '%s decodes to nothing or to ASCII',
    (code) => {
      const decoded = decodePoints(code);
      expect(decoded === null || decoded.every((point) => point < 0x80)).toBe(true);
    },
  );
});

/** Every run's first and last code point, and the ones just outside it. */
function edges(runs: string): number[] {
  const numbers = runNumbers(runs);
  const found: number[] = [];
  let end = 0;
  for (let i = 0; i < numbers.length; i += 2) {
    const start = end + numbers[i]!;
    end = start + numbers[i + 1]!;
    found.push(start - 1, start, end - 1, end);
  }
  return found.filter(
    (point) => point >= 0x80 && point <= 0x10ffff && (point < 0xd800 || point > 0xdfff),
  );
}

describe('Unicode hosts', () => {
  it("reads the tables' numbers, a repeated pair as that many pairs", () => {
    // 1 2, three more of it, then 33 (a two-digit number) and 1.
    expect(runNumbers('bc.dHbb')).toEqual([1, 2, 1, 2, 1, 2, 1, 2, 33, 1]);
  });

  it.each([
    ['valid', validRuns],
    ['not first', notFirstRuns],
    ['lowered', loweredRuns],
  ])('the %s code points read as the engine reads them, at every edge', (_name, runs) => {
    for (const point of edges(runs)) {
      const char = String.fromCodePoint(point);
      for (const host of [
        `x${char}y`,
        `${char}y`,
        `x${char}`,
        `x%${[...new TextEncoder().encode(char)].map((b) => b.toString(16)).join('%')}`,
      ])
        expectNoOtherReading(`https://${host}.example/`);
    }
  });

  it('keeps every valid code point in a label, lower case for the lowered ones', () => {
    for (const runs of [validRuns, loweredRuns]) {
      const inside = edges(runs).filter((_point, i) => i % 4 === 1 || i % 4 === 2);
      for (const point of inside) {
        const address = `https://x${String.fromCodePoint(point)}y.example/`;
        expect([address, ours(address)]).toEqual([address, engine(address)]);
      }
    }
  });

  it.each([
    ['https://bücher.de/straße', 'https://xn--bcher-kva.de/stra%C3%9Fe'],
    ['https://ÄÖ.example/', 'https://xn--4ca0b.example/'],
    ['https://%C3%A4.example/', 'https://xn--4ca.example/'],
    ['https://ΑΣ.example/', 'https://xn--mxa0b.example/'],
    ['https://faß.de/', 'https://xn--fa-hia.de/'],
    ['https://☃.example/', 'https://xn--n3h.example/'],
    ['https://例え.テスト/', 'https://xn--r8jz45g.xn--zckzah/'],
    ['https://a。b．c｡d/', 'https://a.b.c.d/'],
    [
      'https://user:pw@Bücher.DE:8443/x?ü#ü',
      'https://user:pw@xn--bcher-kva.de:8443/x?%C3%BC#%C3%BC',
    ],
    ['https:\\\\\\bücher.de', 'https://xn--bcher-kva.de/'],
    ['  https://bü\tcher.de/ ', 'https://xn--bcher-kva.de/'],
    ['wss://bücher.de/', 'wss://xn--bcher-kva.de/'],
    ['foo://bücher.de/', 'foo://b%C3%BCcher.de/'],
    ['https://xn--bcher-kva.de/', 'https://xn--bcher-kva.de/'],
    ['https://XN--BCHER-KVA.de/', 'https://xn--bcher-kva.de/'],
    ['https://[2001:DB8::1]/', 'https://[2001:db8::1]/'],
    // Past U+FFFF in user information, which the parser alone gets wrong.
    ['https://\u{1F600}a:\u{1F600}b@a.example/', 'https://%F0%9F%98%80a:%F0%9F%98%80b@a.example/'],
    ['foo://\u{1F600}a@b/', 'foo://%F0%9F%98%80a@b/'],
    ['https://a@b@\u{1F600}:c:d@a.example/', 'https://a%40b%40%F0%9F%98%80:c%3Ad@a.example/'],
  ])('%s reads as %s', (address, href) => {
    expect(ours(address)).toBe(href);
    expect(engine(address)).toBe(href);
  });

  it.each([
    'https://%ff.example/',
    'https://a\u200db.example/',
    'https://\u0301a.example/',
    'https://xn--a.example/',
    'https://xn--ü.example/',
    'https://xn--tda-.example/',
    'https://ü\u007f.example/',
    'https://ü%00.example/',
    'https://a\ud800b.example/',
    'https://עברית.example/',
    `https://${'ü'.repeat(5000)}.example/`,
  ])('refuses %s', (address) => {
    expect(ours(address)).toBeNull();
  });

  it("gives the engine's text or a refusal for any host of tricky characters", () => {
    const pieces = fc.constantFrom(
      'a',
      'Z',
      '0',
      '9',
      '-',
      '.',
      '_',
      'xn--',
      'ü',
      'Ü',
      'ß',
      'ẞ',
      'Σ',
      'σ',
      'ς',
      'İ',
      'K',
      'Å',
      '\u0301',
      '\u0308',
      '\u200c',
      '\u200d',
      '\u00ad',
      '中',
      'ｆ',
      '１',
      '。',
      '%C3%BC',
      '%41',
      '%2e',
      '%',
      '@',
      ':',
      'א',
      '٣',
      '\u{1F600}',
      'ǅ',
      'ﬀ',
      '\u0345',
      'Ꭰ',
      'ꭰ',
      '\ufeff',
    );
    fc.assert(
      fc.property(fc.array(pieces, { maxLength: 8 }), (list) => {
        expectNoOtherReading(`https://${list.join('')}/`);
        // What the step gives needs no second check, the reader of the usual forms counts on it.
        const ascii = asciiHost(list.join(''));
        if (ascii !== null && !/(?:^|\.)[0-9]+\.?$/.test(ascii)) {
          expect([ascii, asciiHostIsValid(ascii)]).toEqual([ascii, true]);
        }
      }),
      { numRuns: 20000 },
    );
  });
});
