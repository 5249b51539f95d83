/**
 * The common web address in the form the WHATWG URL parser writes it back
 * unchanged: `http` or `https` in lower case, a lower-case registered name that is
 * not an IPv4 address, no user information, port or dot segment, and only
 * characters that no percent-encode set of the parser touches. For such a text
 * the parse is the text itself, so one expression stands in for the parser, which
 * on the phone's engine costs a hundred times more; every other text goes to it.
 */

// A label of letters, digits and hyphens; not "xn--", which the parser decodes and checks.
const label = '(?!xn--)[a-z0-9-]+';
// The last label has a letter: one of digits only, or 0x…, makes the host an IPv4 address.
// The host is always followed by the path's slash here.
const lastLabel = '(?!xn--)(?![0-9]+/|0x[0-9a-f]*/)[a-z0-9-]*[a-z][a-z0-9-]*';
// Path characters the path percent-encode set leaves alone (no "%": its escapes are
// kept, but a dot segment may hide in one); no segment that is "." or "..".
const segment = "(?!\\.\\.?(?:[/?#]|$))[A-Za-z0-9\\-._~!$&'()*+,;=:@]*";
// The special-query set also encodes the apostrophe.
const query = '[A-Za-z0-9\\-._~!$&()*+,;=:@/?]*';
const fragment = "[A-Za-z0-9\\-._~!$&'()*+,;=:@/?]*";

const canonical = new RegExp(
  `^https?://(?:${label}\\.)*${lastLabel}(?:/${segment})+(?:\\?${query})?(?:#${fragment})?$`,
);

// A hand-off asks twice of the same text, for its text form and at the gate.
let lastTaken: string | null = null;

/**
 * True when the WHATWG URL parser reads `text` as a web address and writes it back
 * as it is; its RFC 3986 text form is then the text itself too.
 */
export function isCanonicalWebAddress(text: string): boolean {
  if (text === lastTaken) return true;
  if (!canonical.test(text)) return false;
  lastTaken = text;
  return true;
}
