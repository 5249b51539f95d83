/**
 * The usual forms of an address that the WHATWG URL parser writes back all but as
 * they are, read here without it: its state machine costs a hundred times more on
 * the phone's engine. Each gives what the parser gives, or undefined for a text it
 * does not take (the parser then reads it).
 */
import { isCanonicalWebAddress } from './canonicalWebAddress';
import { asciiHost } from './unicodeHost';

export interface WebAddress {
  /** In lower case, without the colon. */
  readonly scheme: string;
  /** The parser's text of the address. */
  readonly href: string;
}

// The parser reads these schemes' addresses by rules of their own.
const specialSchemes: ReadonlySet<string> = new Set(['http', 'https', 'ws', 'wss', 'ftp', 'file']);

// Another scheme's address with an opaque path (no "/" after the colon) in printable ASCII
// that none of the percent-encode sets of such an address touches: no blank, '"', "<", ">"
// or "`".
const plainOpaque = /^([a-z][a-z0-9+.-]*):(?!\/)[!#-;=?-_a-~]*$/;

/** A "mailto:", "tel:" … address, as it is. */
function opaque(text: string): WebAddress | undefined {
  const match = plainOpaque.exec(text);
  if (match === null || specialSchemes.has(match[1]!)) return undefined;
  return { scheme: match[1]!, href: text };
}

// A web address whose host holds more than ASCII, or is an IPv6 address, and whose
// path, query and fragment are in the common form the parser keeps.
const webParts = /^(https?):\/\/([^/?#\\@:%[\]]+|\[[0-9a-f:]+\])(?::([0-9]{1,5}))?(\/.*)$/;
const defaultPorts: Readonly<Record<string, number>> = { http: 80, https: 443 };
const asciiOfName = /^[a-z0-9.-]*$/i;
const nameChars = /^[a-zA-Z0-9.\-\u0080-\uffff]+$/;
const numberLabel = /(?:^|\.)(?:[0-9]+|0x[0-9a-f]*)\.?$/i;

/** What the parser makes of the host of such an address, or undefined. */
function hostOf(host: string): string | undefined {
  if (host.startsWith('[')) return ipv6Text(host.slice(1, -1));
  if (asciiOfName.test(host) || !nameChars.test(host)) return undefined;
  const ascii = asciiHost(host);
  // One that reads as a number is an IPv4 address, or none, to the parser; any other
  // that asciiHost gives is one the standard keeps.
  if (ascii === null || numberLabel.test(ascii)) return undefined;
  return ascii;
}

/** An IPv6 address of hex pieces (no IPv4 part) as the parser writes it, or undefined. */
function ipv6Text(text: string): string | undefined {
  // The pieces read by character code, a "::" marking where the zeros go: patterns,
  // splits and list calls cost the phone's engine more than the address.
  const pieces: number[] = [];
  let gapAt = -1;
  let i = 0;
  if (text.startsWith('::')) {
    gapAt = 0;
    i = 2;
  }
  while (i < text.length) {
    let value = 0;
    let digits = 0;
    for (; i < text.length && digits <= 4; i++, digits++) {
      const code = text.charCodeAt(i);
      const digit =
        code >= 0x30 && code <= 0x39
          ? code - 0x30
          : code >= 0x61 && code <= 0x66
            ? code - 0x57
            : -1;
      if (digit < 0) break;
      value = value * 16 + digit;
    }
    if (digits === 0 || digits > 4) return undefined;
    pieces.push(value);
    if (i === text.length) break;
    // Only a colon follows a piece: one, or two for the gap, and never at the end.
    if (text.charCodeAt(i) !== 0x3a || i + 1 === text.length) return undefined;
    i++;
    if (text.charCodeAt(i) === 0x3a) {
      if (gapAt >= 0) return undefined;
      gapAt = pieces.length;
      i++;
    }
  }
  if (gapAt >= 0 ? pieces.length > 7 : pieces.length !== 8) return undefined;
  const numbers =
    gapAt < 0
      ? pieces
      : pieces
          .slice(0, gapAt)
          .concat(Array<number>(8 - pieces.length).fill(0), pieces.slice(gapAt));
  // The first longest run of two or more zero pieces is written "::".
  let bestAt = -1;
  let bestLength = 1;
  for (let k = 0; k < 8;) {
    let j = k;
    while (j < 8 && numbers[j] === 0) j++;
    if (j - k > bestLength) {
      bestAt = k;
      bestLength = j - k;
    }
    k = j === k ? k + 1 : j;
  }
  let out = '[';
  for (let k = 0; k < 8; k++) {
    if (k === bestAt) {
      out += '::';
      k += bestLength - 1;
      continue;
    }
    out += (k === 0 || k === bestAt + bestLength ? '' : ':') + numbers[k]!.toString(16);
  }
  return `${out}]`;
}

/** The parser's reading of one of the usual forms, or undefined for any other text. */
export function plainAddress(text: string): WebAddress | undefined {
  if (!text.startsWith('http')) return opaque(text);
  const parts = webParts.exec(text);
  // The rest in the common form: what the parser gives back as it is after any host.
  if (parts === null || !isCanonicalWebAddress(`https://x${parts[4]!}`)) return undefined;
  const scheme = parts[1]!;
  const host = hostOf(parts[2]!);
  if (host === undefined) return undefined;
  let port = '';
  if (parts[3] !== undefined) {
    // Written without leading zeros, and not at all where it is the scheme's own.
    const number = Number(parts[3]);
    if (number > 65535) return undefined;
    if (number !== defaultPorts[scheme]) port = `:${number}`;
  }
  return { scheme, href: `${scheme}://${host}${port}${parts[4]!}` };
}
