/*
 * Checks the URI parser through its public results: the normalised text of accepted input, the
 * refusal of malformed input and the reported position of a fault. A property test then runs
 * generated strings through both the shortcut parse and the general one. The two must agree on
 * parts, text and errors alike, so a change to one that the other lacks shows up here.
 */
import * as fc from 'fast-check';

import { parseUriReference, parseUriReferenceInFull } from './uri';

describe('parseUriReference', () => {
  // "%7e" becomes "~" because it is unreserved, while "%2f" stays escaped, only upper-cased, since
  // decoding it would add a path separator.
  it.each([
    ['https://example.com/a?b=c#d', 'https://example.com/a?b=c#d'],
    ['HTTPS://Example.COM/Path', 'https://example.com/Path'],
    ['https://example.com/%7euser/%2f', 'https://example.com/~user/%2F'],
    ['https://user:pw@[::1]:8443/x', 'https://user:pw@[::1]:8443/x'],
    ['https://[v1.fe]/', 'https://[v1.fe]/'],
    ['mailto:someone@example.com', 'mailto:someone@example.com'],
    ['/relative/path?q', '/relative/path?q'],
    ['', ''],
    ['tel:+1-555', 'tel:+1-555'],
    // IRIs: non-ASCII text is kept, the ASCII around it normalised.
    ['HTTPS://Bücher.EXAMPLE/straße?q=ü#ä', 'https://bücher.example/straße?q=ü#ä'],
    ['https://ÄÖ.example/', 'https://ÄÖ.example/'],
    ['https://a.example/%7e😀?\ue000', 'https://a.example/~😀?\ue000'],
    ['mailto:jörg@bücher.example?subject=Grüße', 'mailto:jörg@bücher.example?subject=Grüße'],
  ])('accepts %j as %j', (text, expected) => {
    expect(parseUriReference(text).toString()).toBe(expected);
  });

  // Private-use U+E000 fails in a path or fragment, though the query accepts it above. A lone
  // surrogate and U+10FFFF, a noncharacter, fail too.
  it.each([
    'https://exa mple.com/',
    'https://example.com/a b',
    'https://example.com/%zz',
    'https://example.com:80a/',
    'https://[::1/',
    'https://[1:2:3]/',
    '1http://example.com/',
    'a:b:c/../:d e',
    'https://example.com/<script>',
    'https://example.com/#frag#ment',
    '://nothing',
    'https://a.example/\ue000',
    'https://a.example/?#\ue000',
    'https://a.example/\ufffe',
    'https://a.example/\ud83d',
    'https://a.example/\udbff\udfff',
    'https://a.example/\u0085',
  ])('rejects %j', (text) => {
    expect(() => parseUriReference(text)).toThrow('at character');
  });
});

it('points at the first offending character', () => {
  // Positions count from one in UTF-16 units: the "%" has index 23, and the emoji below takes two
  // places.
  expect(() => parseUriReference('https://example.com/ok/%4/x')).toThrow('(at character 24)');
  expect(() => parseUriReference('https://exa mple.com/')).toThrow('(at character 12)');
  expect(() => parseUriReference('https://ü.example/😀\ufffe')).toThrow('(at character 21)');
});

it('reads plain absolute addresses exactly as the general parse does', () => {
  // Fields are copied out because each reference has its own toString closure, which would make
  // whole objects unequal.
  const outcome = (parse: typeof parseUriReference, text: string) => {
    try {
      const { scheme, userinfo, host, port, path, query, fragment } = parse(text);
      return { scheme, userinfo, host, port, path, query, fragment, text: parse(text).toString() };
    } catch (error) {
      return { error: String(error) };
    }
  };
  // Each listed string is one unit, so whole escapes turn up as readily as a bare "%".
  const piece = fc.string({
    unit: fc.constantFrom(
      'a',
      'Z',
      '0',
      '-',
      '.',
      ':',
      '/',
      '//',
      '?',
      '#',
      '@',
      '%',
      '%41',
      '%2f',
      '%C3%bc',
      '[',
      ']',
      ' ',
      '+',
      'ü',
      'Ä',
      '😀',
      '\ue000',
      '\ufffe',
      '\ud800',
    ),
    maxLength: 12,
  });
  const start = fc.constantFrom('https://', 'HTTP://', 'a+b:', 'x://', '1a:', '//', ':', '');
  fc.assert(
    fc.property(start, piece, (head, tail) => {
      const text = head + tail;
      expect(outcome(parseUriReference, text)).toEqual(outcome(parseUriReferenceInFull, text));
    }),
    { numRuns: 2000 },
  );
});
