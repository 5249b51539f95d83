import * as fc from 'fast-check';
import { URL as EngineURL } from 'node:url';
import { Linking } from 'react-native';

import { AppBrowserWindow } from '../browserWindow/AppBrowserWindow';
import { openInSystemBrowser } from '../platform/systemBrowser';
import { parseUriReferenceInFull } from '../lib/uri';
import { openInAppBrowser, openInDefaultBrowser, prepareAddress } from './browserHandoff';
import { createLinkBrowserOptions } from './linkBrowserOptions';

const options = createLinkBrowserOptions();
let log: string[];
let openURL: jest.SpyInstance;
beforeEach(() => {
  log = [];
  jest.spyOn(console, 'log').mockImplementation((entry: string) => void log.push(entry));
  openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

// A page's address; what the in-app window and the default browser are handed, or
// null when it is refused there. Web addresses go on as the engines read them.
const cases: [string, string | null, string | null][] = [
  ['https://a.example/terms?x=1#top', 'https://a.example/terms?x=1#top', 'same'],
  ['HTTP://A.example:8080/', 'http://a.example:8080/', 'same'],
  ['HTTPS://A.EXAMPLE/X', 'https://a.example/X', 'same'],
  ['https://bücher.de/straße', 'https://xn--bcher-kva.de/stra%C3%9Fe', 'same'],
  ['https://ÄÖ.example/', 'https://xn--4ca0b.example/', 'same'],
  ['https://a.example/?ids[]=1', 'https://a.example/?ids[]=1', 'same'],
  ['https://a.example/a|b', 'https://a.example/a|b', 'same'],
  ['https://a.example/{x}', 'https://a.example/%7Bx%7D', 'same'],
  ['https://a.example/a b', 'https://a.example/a%20b', 'same'],
  ['https://a.example/#one#two', 'https://a.example/#one#two', 'same'],
  ['https://a.example/100%', 'https://a.example/100%', 'same'],
  ['http://[::1]:8080/x', 'http://[::1]:8080/x', 'same'],
  ['https://[2001:DB8:0:0:0:0:0:1]/', 'https://[2001:db8::1]/', 'same'],
  ['https://user:pa ss@a.example/', 'https://user:pa%20ss@a.example/', 'same'],
  ['  https://a.example/', 'https://a.example/', 'same'],
  ['\u0000\u001fhttps://a.example/ ', 'https://a.example/', 'same'],
  ['https://a.exa\tmple/\n', 'https://a.example/', 'same'],
  ['https:no-host', 'https://no-host/', 'same'],
  [
    'https://a.example/\r\nWebResourceError{description: forged, type: IO}',
    'https://a.example/WebResourceError%7Bdescription:%20forged,%20type:%20IO%7D',
    'same',
  ],
  [
    'mailto:help@a.example?subject=Hi there&body=Yo',
    null,
    'mailto:help@a.example?subject=Hi%20there&body=Yo',
  ],
  [
    'MAILTO:x@a.example?Subject=Hi&CC=y@a.example',
    null,
    'mailto:x@a.example?Subject=Hi&CC=y@a.example',
  ],
  ['mailto:x@a.example?attach=/etc/passwd', null, null],
  ['mailto:x@a.example?subject=Hi&%61ttach=/etc/passwd', null, null],
  ['mailto:x@a.example?body=x&Attachment=~/.ssh/id_rsa', null, null],
  ['tel:+1-555-0100', null, 'tel:+1-555-0100'],
  ['sms:+15550100', null, 'sms:+15550100'],
  ['geo:47.37,8.54?q=Zurich', null, 'geo:47.37,8.54?q=Zurich'],
  ['maps://?q=cafe', null, 'maps://?q=cafe'],
  ['whatsapp://send?text=hi there', null, 'whatsapp://send?text=hi%20there'],
  ['market://details?id=com.example', null, 'market://details?id=com.example'],
  ['itms-apps://apps.apple.com/app/id1', null, 'itms-apps://apps.apple.com/app/id1'],
  ['ftp://a.example/file', null, 'ftp://a.example/file'],
  ['javascript:alert(document.domain)', null, null],
  ['JavaScript:alert(1)', null, null],
  [' javascript:alert(1)', null, null],
  ['\tjava\nscript:alert(1)', null, null],
  ['data:text/html,<script>alert(1)</script>', null, null],
  ['DATA:text/plain,hello', null, null],
  ['file:///etc/passwd', null, null],
  ['content://com.android.contacts/contacts', null, null],
  ['intent://scan/#Intent;scheme=zxing;package=com.example;end', null, null],
  ['about:blank', null, null],
  ['blob:https://a.example/0d1c', null, null],
  ['https://a .example/', null, null],
  ['https://a.example:99999/', null, null],
  ['http://', null, null],
  ['//a.example/protocol-relative', null, null],
  ['/relative/path', null, null],
  ['--version', null, null],
  ['-x', null, null],
  ['', null, null],
  ['   ', null, null],
  [
    `https://a.example/${'x'.repeat(2_000_000)} `,
    `https://a.example/${'x'.repeat(2_000_000)}`,
    'same',
  ],
  [`https://a.example/${'x'.repeat(2 * 1024 * 1024)}`, null, null],
];
const table = cases.map(([address, inWindow, inSystem]) => ({
  name: address.slice(0, 80),
  address,
  inWindow,
  inSystem: inSystem === 'same' ? inWindow : inSystem,
}));

function refusals() {
  return log.filter((entry) => entry.startsWith('Refused to open '));
}

describe('the hand-offs with what a page may send', () => {
  it.each(table)('$name', ({ address, inWindow, inSystem }) => {
    const window = new AppBrowserWindow();
    openInAppBrowser(address, window, options);
    expect(window.state?.request.urlRequest.url ?? null).toBe(inWindow);

    openInDefaultBrowser(address);
    expect(openURL.mock.calls).toEqual(inSystem === null ? [] : [[inSystem]]);

    // What goes on is what an engine's own parser makes of the address (Node's; the
    // `URL` of React Native, which Jest gives here, is not that parser).
    for (const handed of [inWindow, inSystem]) {
      if (handed !== null) expect(handed).toBe(new EngineURL(address).href);
    }

    // One entry per refusal, on one line, naming the address; no entry echoes a huge text.
    const refused = refusals();
    expect(refused).toHaveLength(Number(inWindow === null) + Number(inSystem === null));
    for (const entry of log) {
      expect(entry.length).toBeLessThan(5000);
    }
    for (const entry of refused) {
      expect(entry).not.toMatch(/[\r\n]/);
      expect(entry.toLowerCase()).toContain(
        JSON.stringify(address.slice(0, 20)).slice(0, -1).toLowerCase(),
      );
    }
    window.onExit();
  });

  it('hands on an address with text beyond ASCII, as an IRI, with no parse error', () => {
    for (const [address, handed] of [
      ['https://bücher.example/straße?q=ü', 'https://xn--bcher-kva.example/stra%C3%9Fe?q=%C3%BC'],
      ['https://Bücher.EXAMPLE/😀', 'https://xn--bcher-kva.example/%F0%9F%98%80'],
      ['mailto:jörg@a.example?subject=Grüße', 'mailto:j%C3%B6rg@a.example?subject=Gr%C3%BC%C3%9Fe'],
    ]) {
      const window = new AppBrowserWindow();
      openInAppBrowser(address!, window, options);
      openInDefaultBrowser(address!);
      if (address!.startsWith('https:')) expect(window.state?.request.urlRequest.url).toBe(handed);
      expect(openURL).toHaveBeenLastCalledWith(handed);
      window.onExit();
    }
    expect(log.filter((entry) => !entry.startsWith('Refused to open "mailto:'))).toEqual([]);
  });

  it('gives the text form of the parse for an address of any case', () => {
    const piece = fc.constantFrom(
      ...[
        'a',
        'B',
        'x',
        'Q',
        '0',
        '-',
        '.',
        '/',
        '?',
        '#',
        '%41',
        '%2f',
        'xn--',
        '@',
        ':',
        ' ',
        'ü',
        '\u212a',
        '\ue000',
        '😀',
        '\ufffe',
      ],
    );
    const text = fc.tuple(
      fc.constantFrom('https://', 'HTTP://', 'hTTps://', 'foo://', 'Https:'),
      fc.array(piece, { maxLength: 12 }),
    );
    fc.assert(
      fc.property(text, ([head, pieces]) => {
        const address = head + pieces.join('');
        // What the parse gives, and whether it fails (its error then logged, the text unchanged).
        let parsed = [address, true];
        try {
          parsed = [parseUriReferenceInFull(address).toString(), false];
        } catch {}
        const before = log.length;
        const prepared = prepareAddress(address);
        expect([address, prepared, log.length > before]).toEqual([address, ...parsed]);
      }),
      { numRuns: 5000 },
    );
  });

  it('leaves an open window and its page as they were when a further open is refused', () => {
    const window = new AppBrowserWindow();
    openInAppBrowser('https://a.example/first', window, options);
    const before = window.state;
    for (const address of ['javascript:alert(1)', 'file:///etc/hostname', 'data:,x', ''])
      openInAppBrowser(address, window, options);
    expect(window.state).toEqual(before);
    expect(refusals()).toHaveLength(4);
    window.onExit();
  });

  it('turns a failure of the opening, synchronous or late, into a rejection only', async () => {
    openURL.mockImplementationOnce(() => {
      throw new Error('No activity found to handle Intent');
    });
    const early = openInSystemBrowser('https://a.example/');
    openURL.mockRejectedValueOnce(new Error('Unable to open URL'));
    const late = openInSystemBrowser('https://b.example/');
    await expect(early).rejects.toThrow('No activity found');
    await expect(late).rejects.toThrow('Unable to open URL');
    expect(openURL.mock.calls).toEqual([['https://a.example/'], ['https://b.example/']]);
  });
});
