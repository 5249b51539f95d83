/**
 * The usual forms of an address that the WHATWG URL parser writes back all but as
 * they are, read here without it: its state machine costs a hundred times more on
 * the phone's engine. Each gives what the parser gives, or undefined for a text it
 * does not take (the parser then reads it).
 */
import { isCanonicalWebAddress } from './canonicalWebAddress';
import { asciiHost, asciiHostIsValid } from './unicodeHost';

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
  // One that reads as a number is an IPv4 address, or none, to the parser.
  if (ascii === null || numberLabel.test(ascii)) return undefined;
  return asciiHostIsValid(ascii) ? ascii : undefined;
}

/** An IPv6 address of hex pieces (no IPv4 part) as the parser writes it, or undefined. */
function ipv6Text(text: string): string | undefined {
  const halves = text.split('::');
  if (halves.length > 2) return undefined;
  const pieces = (half: string) => (half === '' ? [] : half.split(':'));
  const head = pieces(halves[0]!);
  const tail = halves.length === 2 ? pieces(halves[1]!) : [];
  const given = head.length + tail.length;
  if (halves.length === 2 ? given > 7 : given !== 8) return undefined;
  const all = [...head, ...Array<string>(8 - given).fill('0'), ...tail];
  if (!all.every((piece) => /^[0-9a-f]{1,4}$/.test(piece))) return undefined;
  const numbers = all.map((piece) => parseInt(piece, 16));
  // The first longest run of two or more zero pieces is written "::".
  let bestAt = -1;
  let bestLength = 1;
  for (let i = 0; i < 8;) {
    let j = i;
    while (j < 8 && numbers[j] === 0) j++;
    if (j - i > bestLength) {
      bestAt = i;
      bestLength = j - i;
    }
    i = j === i ? i + 1 : j;
  }
  const hex = numbers.map((n) => n.toString(16));
  if (bestAt < 0) return `[${hex.join(':')}]`;
  return `[${hex.slice(0, bestAt).join(':')}::${hex.slice(bestAt + bestLength).join(':')}]`;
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
