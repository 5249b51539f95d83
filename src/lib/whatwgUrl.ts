/**
 * The WHATWG URL parser as the engines read addresses: Expo's runtime's own
 * (whatwg-url-minimum, which the phone's bundle carries for the global `URL`), with
 * the standard's IDNA step for hosts that it leaves out (unicodeHost.ts). Imported
 * directly, so the app, its tests and the benchmarks run the same parser.
 */
import { URL } from 'whatwg-url-minimum';

import { plainAddress, type WebAddress } from './plainAddresses';
import { asciiHost, asciiHostIsValid } from './unicodeHost';

export type { WebAddress };

// Schemes whose host is a domain name the IDNA step reads (file: is refused by scheme).
const domainSchemes: ReadonlySet<string> = new Set(['http:', 'https:', 'ws:', 'wss:', 'ftp:']);

const notAscii = /[^\x00-\x7f]/;
// The parser's decoding: a broken sequence becomes U+FFFD, a byte order mark stays.
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });
const strip = /^[\x00-\x20]+|[\x00-\x20]+$/g;
const tabsAndBreaks = /[\t\n\r]/g;
const surrogate = /[\ud800-\udfff]/;
const dots = /[\u3002\uff0e\uff61]/g;

interface WrittenAuthority {
  /** User information, before the last "@"; null without one. */
  readonly userinfo: string | null;
  /** Percent-escapes left as written. */
  readonly host: string;
}

/**
 * The authority as the input writes it, found as the parser finds it: blanks and
 * controls trimmed, tabs and line breaks dropped, after the scheme any slashes (for a
 * special scheme; "//" for another), up to the path, query or fragment.
 */
function writtenAuthority(input: string, special: boolean): WrittenAuthority | null {
  const text = input.replace(strip, '').replace(tabsAndBreaks, '');
  let at = text.indexOf(':') + 1;
  if (special) {
    while (text.charAt(at) === '/' || text.charAt(at) === '\\') at++;
  } else if (text.startsWith('//', at)) {
    at += 2;
  } else {
    return null;
  }
  const ends = special ? '/\\?#' : '/?#';
  let end = at;
  while (end < text.length && !ends.includes(text.charAt(end))) end++;
  const userEnd = text.lastIndexOf('@', end - 1);
  const hostPort = text.slice(userEnd >= at ? userEnd + 1 : at, end);
  const colon = hostPort.indexOf(':');
  return {
    userinfo: userEnd >= at ? text.slice(at, userEnd) : null,
    host: colon < 0 ? hostPort : hostPort.slice(0, colon),
  };
}

function percentDecoded(text: string): Uint8Array {
  const bytes = new TextEncoder().encode(text);
  const out = new Uint8Array(bytes.length);
  let length = 0;
  const hex = (byte: number | undefined) =>
    byte === undefined
      ? -1
      : byte >= 0x30 && byte <= 0x39
        ? byte - 0x30
        : (byte | 0x20) >= 0x61 && (byte | 0x20) <= 0x66
          ? (byte | 0x20) - 0x57
          : -1;
  for (let i = 0; i < bytes.length; i++) {
    const high = bytes[i] === 0x25 ? hex(bytes[i + 1]) : -1;
    const low = high < 0 ? -1 : hex(bytes[i + 2]);
    if (low < 0) {
      out[length++] = bytes[i]!;
    } else {
      out[length++] = high * 16 + low;
      i += 2;
    }
  }
  return out.subarray(0, length);
}

/** The address as the engines read it, or null where the parser fails. */
export function parseWebAddress(input: string): WebAddress | null {
  return plainAddress(input) ?? parseWebAddressInFull(input);
}

/** The same, every text through the parser. */
export function parseWebAddressInFull(input: string): WebAddress | null {
  const url = URL.parse(input);
  if (url === null) return null;
  const { protocol } = url;
  const scheme = protocol.slice(0, -1);
  const special = domainSchemes.has(protocol);
  // The parser encodes user information by code point but reads it by UTF-16 unit, so a
  // character past U+FFFF there comes out as another; its setters encode it right.
  if ((url.username !== '' || url.password !== '') && surrogate.test(input)) {
    const userinfo = writtenAuthority(input, special)?.userinfo ?? null;
    if (userinfo === null) return null;
    const colon = userinfo.indexOf(':');
    url.username = colon < 0 ? userinfo : userinfo.slice(0, colon);
    url.password = colon < 0 ? '' : userinfo.slice(colon + 1);
  }
  if (!special) return { scheme, href: url.href };
  const host = url.hostname;
  if (host.startsWith('[')) return { scheme, href: url.href };
  if (notAscii.test(input) || input.indexOf('%') >= 0) {
    const written = writtenAuthority(input, true)?.host ?? '';
    const decoded = written.indexOf('%') < 0 ? written : utf8.decode(percentDecoded(written));
    if (notAscii.test(decoded)) {
      // The parser's own steps on it (NFC, the dots, lower case): the text found is its host.
      if (decoded.normalize('NFC').replace(dots, '.').toLowerCase() !== host) return null;
      const ascii = asciiHost(decoded);
      if (ascii === null) return null;
      // An ASCII form that reads as an IPv4 address, or not at all, is left to the engines.
      if (URL.parse(`http://${ascii}/`)?.hostname !== ascii || !asciiHostIsValid(ascii)) {
        return null;
      }
      url.hostname = ascii;
      return { scheme, href: url.href };
    }
  }
  return asciiHostIsValid(host) ? { scheme, href: url.href } : null;
}

const anyBase = 'https://base.invalid/';

/** Whether the text is no address of its own but one relative to another. */
export function isRelativeReference(input: string): boolean {
  return !URL.canParse(input) && URL.canParse(input, anyBase);
}
