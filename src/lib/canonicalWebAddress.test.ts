import * as fc from 'fast-check';
import { URL as WhatwgUrl } from 'node:url';

import { canonicalByPattern, canonicalByScan, isCanonicalWebAddress } from './canonicalWebAddress';
import { parseUriReferenceInFull } from './uri';
import { parseWebAddress } from './whatwgUrl';

// Node's URL is the WHATWG parser, as the engines read addresses.
const written = (text: string) => {
  try {
    return new WhatwgUrl(text).href;
  } catch {
    return null;
  }
};

describe('isCanonicalWebAddress', () => {
  it.each([
    'https://example.com/terms?id=7#top',
    'http://a.b-c.example/x/y.z/?q=1&r=a:b@c/d?e',
    'https://portal.example/dashboard',
    'https://example.com/',
    'https://example.com/?',
    'https://example.com/#',
    "https://example.com/it's#it's",
    'https://123abc.example/',
    'https://a.b.c.d.museum/~user/',
    `https://example.com/terms?q=${'a'.repeat(2000)}#top`,
    'https://example.com/a%20b/%E2%9C%93?q=%C3%BC&r=%25#%23top',
    `https://example.com/${'%20'.repeat(100)}?q=%3F`,
  ])('takes %s as it is', (text) => {
    expect(isCanonicalWebAddress(text)).toBe(true);
    expect(canonicalByScan(text)).toBe(true);
    expect(written(text)).toBe(text);
    expect(parseWebAddress(text)?.href).toBe(text);
  });

  it.each([
    ['no path', 'https://example.com'],
    ['upper case', 'HTTPS://Example.com/'],
    ['a port', 'https://example.com:443/'],
    ['user information', 'https://user@example.com/'],
    ['an IPv4 address', 'https://127.0.0.1/'],
    ['a hex number as the last label', 'https://a.0x7f/'],
    ['a trailing dot', 'https://example.com./'],
    ['a punycode label', 'https://xn--nxasmq6b.example/'],
    ['a dot segment', 'https://example.com/a/../b'],
    ['a dot segment at the end', 'https://example.com/a/.'],
    ['an escaped dot segment', 'https://example.com/%2e%2e/'],
    ['an escape in lower case', 'https://example.com/%c3%bc'],
    ['an escape of an unreserved character', 'https://example.com/%7E'],
    ['a broken escape', 'https://example.com/100%'],
    ['a long text with a broken escape', `https://example.com/${'%20'.repeat(100)}%2`],
    ['an escape in the host', 'https://ex%61mple.com/'],
    ['a backslash', 'https://example.com\\evil/'],
    ['a blank', 'https://example.com/a b'],
    ['an apostrophe in the query', "https://example.com/?a='1'"],
    ['a second hash', 'https://example.com/#a#b'],
    ['another scheme', 'javascript://example.com/%0aalert(1)'],
    ['no slashes', 'https:example.com/'],
    ['a line break', 'https://example.com/\n'],
    ['non-ASCII', 'https://bücher.example/'],
    ['a long text with a blank', `https://example.com/${'a'.repeat(2000)} `],
    ['a long text with a dot segment', `https://example.com/${'a'.repeat(2000)}/..`],
  ])('leaves %s to the parser', (_case, text) => {
    expect(isCanonicalWebAddress(text)).toBe(false);
    expect(canonicalByScan(text)).toBe(false);
    expect(canonicalByPattern(text)).toBe(false);
  });

  it('says yes only where the WHATWG parser writes the text back as it is', () => {
    // Mostly the characters of common addresses, now and then one that the parser rewrites.
    const of = (usual: string[], rare: string[], maxLength: number) =>
      fc.string({
        unit: fc.oneof(
          { weight: 12, arbitrary: fc.constantFrom(...usual) },
          { weight: 1, arbitrary: fc.constantFrom(...rare) },
        ),
        maxLength,
      });
    const rare = [
      ...'%[]\\ \t\n"<>^`{|}#?/.\u00e9\u0130A_',
      ...['%2e', '%2E', '%41', '%7e', '%7E', '%c3', '%5', '%G0', '..', 'xn--', '0x'],
    ];
    const host = fc
      .array(of([...'abcxyz0189-'], rare, 5), { minLength: 1, maxLength: 4 })
      .map((labels) => labels.join('.'));
    const pathUnits = [..."aZ09-._~!$&'()*+,;=:@", '%20', '%C3%BC', '%25', '%2F', '%3F', '%23'];
    const part = (mark: string) =>
      fc.option(
        of([...pathUnits, '/', '?'], rare, 8).map((text) => mark + text),
        {
          nil: '',
          freq: 1,
        },
      );
    const text = fc
      .tuple(
        fc.constantFrom('https://', 'http://', 'https://', 'HTTP://', 'ftp://', 'https:'),
        host,
        fc.option(fc.constantFrom(':443', ':80', ':8443', ':'), { nil: '', freq: 6 }),
        fc
          .array(of(pathUnits, rare, 6), { maxLength: 4 })
          .map((segments) => segments.map((each) => `/${each}`).join('')),
        part('?'),
        part('#'),
      )
      .map((parts) => parts.join(''));
    let taken = 0;
    fc.assert(
      fc.property(text, (candidate) => {
        // The two ways of telling agree, on short and long texts alike.
        const byPattern = canonicalByPattern(candidate);
        expect(canonicalByScan(candidate)).toBe(byPattern);
        expect(isCanonicalWebAddress(candidate)).toBe(byPattern);
        if (!byPattern) return;
        taken += 1;
        expect(written(candidate)).toBe(candidate);
        // The parser the app's gate uses on the phone, too.
        expect(parseWebAddress(candidate)?.href).toBe(candidate);
        expect(parseUriReferenceInFull(candidate).toString()).toBe(candidate);
      }),
      { numRuns: 20000 },
    );
    // The yes side is tried too, not only the texts it turns away.
    expect(taken).toBeGreaterThan(200);
  });
});
