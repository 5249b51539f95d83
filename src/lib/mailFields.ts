/**
 * Which fields a mail link fills in, as the phones' mail programs read them. A mail
 * link may fill in a message, never more: mail programs have attached local files
 * named in an `attach` field. The readers disagree, so every reading counts:
 * - the standard one (RFC 6068): the query up to "#", split on "&", each name decoded;
 * - Android's `MailTo.parse`: the query decoded first, then split on "&", then each
 *   name decoded again (so `%26attach%3D` in a value, and `%2561ttach`, are fields);
 * - a lenient one: everything after the first "?", fragment included, split on "&",
 *   ";", "?" and "#", as given, decoded and decoded twice.
 * A name counts where a value follows it (`name=`): a bare name fills in nothing.
 */
import { hexValue } from './uri';

const allowed: ReadonlySet<string> = new Set(['to', 'cc', 'bcc', 'subject', 'body']);

/** Percent-escapes decoded byte by byte: a field name is ASCII, and any other byte keeps it from being one. */
function decoded(text: string): string {
  let at = text.indexOf('%');
  if (at < 0) return text;
  // Native slices between the escapes: a pattern's callback per escape costs the phone's engine.
  let out = '';
  let from = 0;
  for (; at >= 0; at = text.indexOf('%', at + 1)) {
    const high = hexValue(text.charCodeAt(at + 1));
    const low = high < 0 ? -1 : hexValue(text.charCodeAt(at + 2));
    if (low < 0) continue;
    out += text.slice(from, at) + String.fromCharCode(high * 16 + low);
    from = at + 3;
    at += 2;
  }
  return out + text.slice(from);
}

function namesAllowed(fields: readonly string[]) {
  for (const field of fields) {
    const equals = field.indexOf('=');
    // A name without a value fills in nothing.
    if (equals < 0) continue;
    const name = decoded(field.slice(0, equals));
    if (!allowed.has(name.toLowerCase())) return false;
  }
  return true;
}

const lenientSeparators = /[&;?#]/;

/** Whether an escape in the text decodes to a character that splits fields or names, or to "%". */
function hasStructuralEscape(text: string): boolean {
  for (let at = text.indexOf('%'); at >= 0; at = text.indexOf('%', at + 1)) {
    const high = hexValue(text.charCodeAt(at + 1));
    const low = high < 0 ? -1 : hexValue(text.charCodeAt(at + 2));
    if (low < 0) continue;
    const byte = high * 16 + low;
    // & ; ? # = %
    if (byte === 0x26 || byte === 0x3b || byte === 0x3f || byte === 0x23 || byte === 0x3d) {
      return true;
    }
    if (byte === 0x25) return true;
  }
  return false;
}

/** Whether every reader of this mail address finds only to, cc, bcc, subject and body fields. */
export function onlyMailFields(address: string): boolean {
  const question = address.indexOf('?');
  if (question < 0) return true;
  const rest = address.slice(question + 1);
  // The usual link. Where no escape decodes to a separator, "=" or "%", decoding keeps every
  // field where it is and a decoded name the same when decoded again: Android's reading is
  // the standard one, the decoded lenient ones the lenient one. And where the query has no
  // ";" or "?", each standard name is a lenient one too.
  if (!hasStructuralEscape(rest)) {
    const hash = rest.indexOf('#');
    const query = hash < 0 ? rest : rest.slice(0, hash);
    if (query.indexOf(';') < 0 && query.indexOf('?') < 0) {
      return namesAllowed(rest.split(lenientSeparators));
    }
  }
  return onlyMailFieldsInFull(address);
}

/** The same, by every reading in turn. */
export function onlyMailFieldsInFull(address: string): boolean {
  const question = address.indexOf('?');
  if (question < 0) return true;
  const rest = address.slice(question + 1);
  const hash = rest.indexOf('#');
  const query = hash < 0 ? rest : rest.slice(0, hash);
  if (!namesAllowed(query.split('&'))) return false;
  const queryOnce = decoded(query);
  // Without escapes each further reading is one made already.
  if (queryOnce !== query && !namesAllowed(queryOnce.split('&'))) return false;
  if (!namesAllowed(rest.split(lenientSeparators))) return false;
  const once = decoded(rest);
  if (once === rest) return true;
  if (!namesAllowed(once.split(lenientSeparators))) return false;
  const twice = decoded(once);
  return twice === once || namesAllowed(twice.split(lenientSeparators));
}
