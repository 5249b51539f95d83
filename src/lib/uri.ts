/**
 * A strict RFC 3986 URI-reference parser. The common URL parsers are lenient
 * (WHATWG URL fixes up spaces and backslashes, uri-js accepts nearly anything),
 * and the hand-offs must tell a malformed address from a good one. Non-ASCII text
 * is read as RFC 3987 reads it in an IRI (a host of an internationalised domain
 * name, a path in any script), and kept as it is: the URI it maps to is the same
 * reference.
 */
import { quoted } from './shorten';

export class UriFormatException extends Error {
  constructor(
    message: string,
    readonly source: string,
    readonly offset: number,
  ) {
    super(`${message} (at character ${offset + 1}): ${quoted(source)}`);
    this.name = 'UriFormatException';
  }
}

export interface UriReference {
  readonly scheme: string | null;
  readonly userinfo: string | null;
  readonly host: string | null;
  readonly port: string | null;
  readonly path: string;
  readonly query: string | null;
  readonly fragment: string | null;
  /** The normalised text form: lower-case scheme and host, canonical percent-escapes. */
  toString(): string;
}

// RFC 3986, appendix B: splits any string; the parts are checked below.
const splitter = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

const unreserved = 'A-Za-z0-9\\-._~';
const subDelims = "!$&'()*+,;=";
const escapedSubDelims = subDelims.replace(/[$()*+]/g, '\\$&');
const pctEncoded = '%[0-9A-Fa-f]{2}';
const charsOf = (extra: string) =>
  new RegExp(`^(?:[${unreserved}${escapedSubDelims}${extra}]|${pctEncoded})*$`);

const schemeRule = /^[A-Za-z][A-Za-z0-9+\-.]*$/;
const userinfoRule = charsOf(':');
const regNameRule = charsOf('');
const portRule = /^[0-9]*$/;
const pathRule = charsOf(':@/');
const queryRule = charsOf(':@/?');
const ipvFutureRule = new RegExp(`^v[0-9A-Fa-f]+\\.[${unreserved}${escapedSubDelims}:]+$`);
const ipv4Rule =
  /^(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(?:\.(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

function isIpv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const groups = (part: string) => (part === '' ? [] : part.split(':'));
  const head = groups(halves[0] ?? '');
  const tail = halves.length === 2 ? groups(halves[1] ?? '') : [];
  const all = [...head, ...tail];
  let width = 0;
  for (let i = 0; i < all.length; i++) {
    const group = all[i] ?? '';
    if (i === all.length - 1 && ipv4Rule.test(group)) width += 2;
    else if (/^[0-9A-Fa-f]{1,4}$/.test(group)) width += 1;
    else return false;
  }
  return halves.length === 2 ? width <= 7 : width === 8;
}

// RFC 3987's ucschar and iprivate in the basic plane; the query alone takes iprivate.
const ucsBasic = '\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF';
const privateBasic = '\\uE000-\\uF8FF';

/** The UTF-16 units of the IRI character at `i` (0: none there); iprivate where `inQuery`. */
function iriCharLength(part: string, i: number, inQuery: boolean): number {
  const unit = part.charCodeAt(i);
  if (unit < 0xd800 || unit > 0xdfff) {
    const ucs =
      (unit >= 0xa0 && unit <= 0xd7ff) ||
      (unit >= 0xf900 && unit <= 0xfdcf) ||
      (unit >= 0xfdf0 && unit <= 0xffef);
    return ucs || (inQuery && unit >= 0xe000 && unit <= 0xf8ff) ? 1 : 0;
  }
  const low = part.charCodeAt(i + 1);
  if (unit > 0xdbff || !(low >= 0xdc00 && low <= 0xdfff)) return 0;
  const point = 0x10000 + ((unit - 0xd800) << 10) + (low - 0xdc00);
  // No plane's last two code points; plane 14 from E1000, planes 15 and 16 private.
  if ((point & 0xfffe) === 0xfffe) return 0;
  if (point >= 0xf0000) return inQuery ? 2 : 0;
  return point < 0xe0000 || point >= 0xe1000 ? 2 : 0;
}

/** Where in `part` the rule first fails (a character outside it, a broken escape), or -1. */
function firstBadIndex(rule: RegExp, part: string, inQuery: boolean): number {
  for (let i = 0; i < part.length; i++) {
    if (part[i] === '%') {
      if (!/^%[0-9A-Fa-f]{2}/.test(part.slice(i, i + 3))) return i;
      i += 2;
    } else if (part.charCodeAt(i) >= 0x80) {
      const length = iriCharLength(part, i, inQuery);
      if (length === 0) return i;
      i += length - 1;
    } else if (!rule.test(part[i]!)) {
      return i;
    }
  }
  return -1;
}

function checkPart(
  rule: RegExp,
  part: string,
  what: string,
  source: string,
  offset: number,
  inQuery = false,
) {
  if (rule.test(part)) return;
  const bad = firstBadIndex(rule, part, inQuery);
  if (bad >= 0) throw new UriFormatException(`Invalid character in ${what}`, source, offset + bad);
}

/** Host names are case-insensitive in ASCII only: other letters are kept as written. */
const asciiLowerCase = (text: string) =>
  /[^\x00-\x7f]/.test(text)
    ? text.replace(/[A-Z]+/g, (run) => run.toLowerCase())
    : text.toLowerCase();

/** A hexadecimal digit's value from its character code, or -1 for any other character. */
export const hexValue = (code: number) =>
  code >= 0x30 && code <= 0x39
    ? code - 0x30
    : (code | 0x20) >= 0x61 && (code | 0x20) <= 0x66
      ? (code | 0x20) - 0x57
      : -1;

const isUnreservedByte = (byte: number) =>
  (byte >= 0x61 && byte <= 0x7a) ||
  (byte >= 0x41 && byte <= 0x5a) ||
  (byte >= 0x30 && byte <= 0x39) ||
  byte === 0x2d ||
  byte === 0x2e ||
  byte === 0x5f ||
  byte === 0x7e;

/**
 * Escapes in normal form: an unreserved character's decoded, the others' in upper
 * case. The text itself when it is so already. Native slices between the escapes: a
 * pattern's callback per escape costs the phone's engine.
 */
function canonicalEscapes(text: string): string {
  let at = text.indexOf('%');
  if (at < 0) return text;
  let out = '';
  let from = 0;
  for (; at >= 0; at = text.indexOf('%', at + 1)) {
    const high = text.charCodeAt(at + 1);
    const low = text.charCodeAt(at + 2);
    if (hexValue(high) < 0 || hexValue(low) < 0) continue;
    const byte = hexValue(high) * 16 + hexValue(low);
    const unreservedByte = isUnreservedByte(byte);
    if (unreservedByte || high >= 0x61 || low >= 0x61) {
      const written = unreservedByte
        ? String.fromCharCode(byte)
        : text.slice(at, at + 3).toUpperCase();
      out += text.slice(from, at) + written;
      from = at + 3;
    }
    at += 2;
  }
  return from === 0 ? text : out + text.slice(from);
}

/** The host's normal form: ASCII in lower case, escapes as above in upper case. */
const normalHost = (host: string) =>
  host.indexOf('%') < 0
    ? asciiLowerCase(host)
    : asciiLowerCase(canonicalEscapes(host)).replace(/%[0-9a-f]{2}/g, (e) => e.toUpperCase());

/** Whether every "%" starts an escape. */
function escapesWellFormed(text: string): boolean {
  for (let at = text.indexOf('%'); at >= 0; at = text.indexOf('%', at + 1)) {
    if (hexValue(text.charCodeAt(at + 1)) < 0 || hexValue(text.charCodeAt(at + 2)) < 0) {
      return false;
    }
  }
  return true;
}

const ascii = {
  userinfo: `${unreserved}${escapedSubDelims}:%`,
  regName: `${unreserved}${escapedSubDelims}%`,
  path: `${unreserved}${escapedSubDelims}:@/%`,
  query: `${unreserved}${escapedSubDelims}:@/?%`,
  fragment: `${unreserved}${escapedSubDelims}:@/?%`,
};
const iri = {
  userinfo: ascii.userinfo + ucsBasic,
  regName: ascii.regName + ucsBasic,
  path: ascii.path + ucsBasic,
  query: ascii.query + ucsBasic + privateBasic,
  fragment: ascii.fragment + ucsBasic,
};

// The usual hand-off, an absolute address with a registered name or an IPv6 address
// and no character past the basic plane, read and checked by one expression ("%" and
// the IPv6 address checked apart). The split is the general one's, so what it accepts
// the general parse accepts alike; anything else (a relative reference, a fault to
// point at) goes there. Its ASCII form is the cheaper by half on the phone's engine.
const absoluteOf = (chars: typeof ascii) =>
  new RegExp(
    `^([A-Za-z][A-Za-z0-9+\\-.]*):` +
      `(?://(?:([${chars.userinfo}]*)@)?([${chars.regName}]*|\\[[0-9A-Fa-f:.]*\\])` +
      `(?::([0-9]*))?((?:/[${chars.path}]*)?)|(?!//)([${chars.path}]*))` +
      `(?:\\?([${chars.query}]*))?(?:#([${chars.fragment}]*))?$`,
  );
const plainAbsolute = absoluteOf(ascii);
const plainAbsoluteIri = absoluteOf(iri);
const beyondAscii = /[^\x00-\x7f]/;

// A page often hands on the same address again; the reference cannot change, so
// the last one is kept.
let lastSource: string | null = null;
let lastReference: UriReference | null = null;

export function parseUriReference(source: string): UriReference {
  if (source === lastSource && lastReference !== null) return lastReference;
  const reference = parseOnce(source);
  lastSource = source;
  lastReference = reference;
  return reference;
}

function parseOnce(source: string): UriReference {
  const plain = (beyondAscii.test(source) ? plainAbsoluteIri : plainAbsolute).exec(source);
  // A broken escape is the general parse's to point at.
  if (!plain || !escapesWellFormed(source)) return parseUriReferenceInFull(source);
  if (plain[3] !== undefined && plain[3].startsWith('[') && !isIpv6(plain[3].slice(1, -1))) {
    return parseUriReferenceInFull(source);
  }
  // By index: destructuring is a helper call on the phone's engine.
  const scheme = plain[1]!;
  const lowerScheme = scheme.toLowerCase();
  const given = [plain[2], plain[3], plain[5] ?? plain[6] ?? '', plain[7], plain[8]];
  const userinfo = given[0] === undefined ? null : canonicalEscapes(given[0]);
  const host = given[1] === undefined ? null : normalHost(given[1]);
  const path = canonicalEscapes(given[2]!);
  const query = given[3] === undefined ? null : canonicalEscapes(given[3]);
  const fragment = given[4] === undefined ? null : canonicalEscapes(given[4]);
  // Put together again, the parts give the source back where each is as given.
  const asGiven =
    lowerScheme === scheme &&
    (userinfo ?? undefined) === given[0] &&
    (host ?? undefined) === given[1] &&
    path === given[2] &&
    (query ?? undefined) === given[3] &&
    (fragment ?? undefined) === given[4];
  const text = asGiven ? source : null;
  // One literal, no copies: each object costs the phone's engine.
  const reference: UriReference = Object.freeze({
    scheme: lowerScheme,
    userinfo,
    host,
    port: plain[4] ?? null,
    path,
    query,
    fragment,
    toString: () => text ?? recompose(reference),
  });
  return reference;
}

/** The general parse, for every reference; the result is the same as above. */
export function parseUriReferenceInFull(source: string): UriReference {
  const match = splitter.exec(source);
  if (!match) throw new UriFormatException('Not a URI reference', source, 0);
  const [, scheme, authority, path = '', query, fragment] = match;
  let offset = 0;

  if (scheme !== undefined) {
    if (!schemeRule.test(scheme)) throw new UriFormatException('Invalid scheme', source, 0);
    offset = scheme.length + 1;
  }

  let userinfo: string | null = null;
  let host: string | null = null;
  let port: string | null = null;
  if (authority !== undefined) {
    offset += 2;
    const at = authority.lastIndexOf('@');
    if (at >= 0) {
      userinfo = authority.slice(0, at);
      checkPart(userinfoRule, userinfo, 'user information', source, offset);
    }
    const hostPort = authority.slice(at + 1);
    const hostOffset = offset + at + 1;
    if (hostPort.startsWith('[')) {
      const close = hostPort.indexOf(']');
      if (close < 0) throw new UriFormatException('Missing "]" in IP literal', source, hostOffset);
      host = hostPort.slice(0, close + 1);
      const literal = host.slice(1, -1);
      if (!isIpv6(literal) && !ipvFutureRule.test(literal)) {
        throw new UriFormatException('Invalid IP literal', source, hostOffset);
      }
      const rest = hostPort.slice(close + 1);
      if (rest !== '' && !rest.startsWith(':')) {
        throw new UriFormatException(
          'Invalid character after IP literal',
          source,
          hostOffset + close + 1,
        );
      }
      port = rest === '' ? null : rest.slice(1);
    } else {
      const colon = hostPort.indexOf(':');
      host = colon < 0 ? hostPort : hostPort.slice(0, colon);
      port = colon < 0 ? null : hostPort.slice(colon + 1);
      checkPart(regNameRule, host, 'host', source, hostOffset);
    }
    if (port !== null && !portRule.test(port)) {
      throw new UriFormatException('Invalid port', source, offset + authority.length - port.length);
    }
    offset += authority.length;
  } else if (scheme === undefined) {
    // Without a scheme, a colon in the first segment would read as one.
    const firstSegment = path.split('/')[0] ?? '';
    if (firstSegment.includes(':')) {
      throw new UriFormatException('Colon in the first segment of a relative path', source, 0);
    }
  }

  checkPart(pathRule, path, 'path', source, offset);
  offset += path.length;
  if (query !== undefined) checkPart(queryRule, query, 'query', source, offset + 1, true);
  if (fragment !== undefined) {
    const fragmentOffset = source.length - fragment.length;
    checkPart(queryRule, fragment, 'fragment', source, fragmentOffset);
  }

  const reference: UriReference = Object.freeze({
    scheme: scheme === undefined ? null : scheme.toLowerCase(),
    userinfo: userinfo === null ? null : canonicalEscapes(userinfo),
    host: host === null ? null : normalHost(host),
    port,
    path: canonicalEscapes(path),
    query: query === undefined ? null : canonicalEscapes(query),
    fragment: fragment === undefined ? null : canonicalEscapes(fragment),
    toString: () => recompose(reference),
  });
  return reference;
}

// RFC 3986, section 5.3.
function recompose(r: UriReference): string {
  let text = '';
  if (r.scheme !== null) text += `${r.scheme}:`;
  if (r.host !== null) {
    text += '//';
    if (r.userinfo !== null) text += `${r.userinfo}@`;
    text += r.host;
    if (r.port !== null) text += `:${r.port}`;
  }
  text += r.path;
  if (r.query !== null) text += `?${r.query}`;
  if (r.fragment !== null) text += `#${r.fragment}`;
  return text;
}
