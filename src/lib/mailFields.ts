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

const allowed: ReadonlySet<string> = new Set(['to', 'cc', 'bcc', 'subject', 'body']);

/** Percent-escapes decoded byte by byte: a field name is ASCII, and any other byte keeps it from being one. */
function decoded(text: string): string {
  if (text.indexOf('%') < 0) return text;
  return text.replace(/%([0-9A-Fa-f]{2})/g, (_escape, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
}

function namesAllowed(query: string, separators: RegExp, decodeName: (name: string) => string) {
  for (const field of query.split(separators)) {
    const equals = field.indexOf('=');
    // A name without a value fills in nothing.
    if (equals < 0) continue;
    const name = decodeName(field.slice(0, equals));
    if (!allowed.has(name.toLowerCase())) return false;
  }
  return true;
}

/** Whether every reader of this mail address finds only to, cc, bcc, subject and body fields. */
export function onlyMailFields(address: string): boolean {
  const question = address.indexOf('?');
  if (question < 0) return true;
  const rest = address.slice(question + 1);
  const hash = rest.indexOf('#');
  const query = hash < 0 ? rest : rest.slice(0, hash);
  const once = decoded(rest);
  return (
    namesAllowed(query, /&/, decoded) &&
    namesAllowed(decoded(query), /&/, decoded) &&
    [rest, once, decoded(once)].every((text) =>
      namesAllowed(text, /[&;?#]/, (name) => decoded(name)),
    )
  );
}
