/**
 * The common web address in the form the WHATWG URL parser writes it back
 * unchanged: `http` or `https` in lower case, a lower-case registered name that is
 * not an IPv4 address, no user information, port or dot segment, and only
 * characters that no percent-encode set of the parser touches, or percent-escapes
 * in RFC 3986's normal form (upper-case, of no unreserved character), which both
 * parsers keep as they are. For such a text
 * the parse is the text itself, so a few native string calls stand in for the
 * parser, which on the phone's engine costs a hundred times more; every other text
 * goes to it.
 */

// Scheme and host, up to the path's slash. A label of letters, digits and hyphens,
// not "xn--" (the parser decodes and checks those); the last one with a letter, as
// one of digits only, or 0x…, makes the host an IPv4 address.
const schemeAndHost =
  /^https?:\/\/(?:(?!xn--)[a-z0-9-]+\.)*(?!xn--)(?![0-9]+\/|0x[0-9a-f]*\/)[a-z0-9-]*[a-z][a-z0-9-]*(?=\/)/;

/**
 * Whether every character is one that `encodeURI` leaves as it is: letters, digits
 * and -._~!$&'()*+,;=:@/?#. That is every character the parser's percent-encode
 * sets leave alone, but for the apostrophe in a query (checked apart) and "%",
 * whose escapes could hide a dot segment. Native, where a pattern would walk each
 * character on the phone's engine.
 */
function onlyPlainCharacters(text: string): boolean {
  try {
    if (text.indexOf('%') < 0) return encodeURI(text) === text;
    // encodeURI writes "%" as "%25" and leaves nothing else as it was once it writes an escape.
    return encodeURI(text).split('%25').join('%') === text && onlyNormalEscapes(text);
  } catch {
    // A lone surrogate.
    return false;
  }
}

// A percent-escape in RFC 3986's normal form: upper-case hex, of a byte that is no unreserved character.
const normalEscape = '%(?:[01][0-9A-F]|2[0-9A-CF]|3[A-F]|40|5[B-E]|60|7[B-DF]|[89A-F][0-9A-F])';
const oneNormalEscape = new RegExp(`^${normalEscape}`);

function onlyNormalEscapes(text: string): boolean {
  for (let at = text.indexOf('%'); at >= 0; at = text.indexOf('%', at + 3)) {
    if (!oneNormalEscape.test(text.slice(at, at + 3))) return false;
  }
  return true;
}

/** Whether the path between `from` and `to` has a "." or ".." segment. */
function hasDotSegment(text: string, from: number, to: number): boolean {
  for (let at = text.indexOf('/.', from); at >= 0 && at < to; at = text.indexOf('/.', at + 1)) {
    const end = text.charAt(at + 2) === '.' ? at + 3 : at + 2;
    if (end >= to || text.charAt(end) === '/') return true;
  }
  return false;
}

// The same rule as one pattern: cheaper for short texts on the phone's engine, whose
// pattern matcher walks each character at a cost native string calls do not have.
const label = '(?!xn--)[a-z0-9-]+';
const lastLabel = '(?!xn--)(?![0-9]+/|0x[0-9a-f]*/)[a-z0-9-]*[a-z][a-z0-9-]*';
// Lower-case letters and digits first in each set: the matcher tries a set's ranges in turn.
const notDotSegment = '(?!\\.\\.?(?:[/?#]|$))';
const segmentChars = "[a-z0-9\\-._=&A-Z~!$'()*+,;:@]*";
const segment = `${notDotSegment}${segmentChars}`;
const query = '[a-z0-9\\-._=&/A-Z~!$()*+,;:@?]*';
const fragment = "[a-z0-9\\-._=&/A-Z~!$'()*+,;:@?]*";
const canonical = new RegExp(
  `^https?://(?:${label}\\.)*${lastLabel}(?:/${segment})+(?:\\?${query})?(?:#${fragment})?$`,
);
// The same with escapes among the characters, each part's set followed by escapes and more
// of the set, so that the matcher has one way through a text.
const withEscapes = (set: string) => `${set}(?:${normalEscape}${set})*`;
const canonicalWithEscapes = new RegExp(
  `^https?://(?:${label}\\.)*${lastLabel}(?:/${notDotSegment}${withEscapes(segmentChars)})+` +
    `(?:\\?${withEscapes(query)})?(?:#${withEscapes(fragment)})?$`,
);

/** The rule by one pattern. */
export function canonicalByPattern(text: string): boolean {
  return (text.indexOf('%') < 0 ? canonical : canonicalWithEscapes).test(text);
}

/** The rule by native string calls, for long texts. */
export function canonicalByScan(text: string): boolean {
  const head = schemeAndHost.exec(text);
  if (head === null || !onlyPlainCharacters(text)) return false;
  const hash = text.indexOf('#');
  // "#" inside a fragment is kept by the parser but is no fragment character.
  if (hash >= 0 && text.indexOf('#', hash + 1) >= 0) return false;
  const end = hash >= 0 ? hash : text.length;
  const question = text.indexOf('?');
  const pathEnd = question >= 0 && question < end ? question : end;
  if (hasDotSegment(text, head[0].length, pathEnd)) return false;
  // The special-query set encodes the apostrophe.
  if (pathEnd < end) {
    const apostrophe = text.indexOf("'", pathEnd);
    if (apostrophe >= 0 && apostrophe < end) return false;
  }
  return true;
}

// Past this length the scan is the cheaper of the two.
const patternUpTo = 200;

// A hand-off asks twice of the same text, for its text form and at the gate.
let lastTaken: string | null = null;

/**
 * True when the WHATWG URL parser reads `text` as a web address and writes it back
 * as it is; its RFC 3986 text form is then the text itself too.
 */
export function isCanonicalWebAddress(text: string): boolean {
  if (text === lastTaken) return true;
  if (!(text.length <= patternUpTo ? canonicalByPattern(text) : canonicalByScan(text)))
    return false;
  lastTaken = text;
  return true;
}
