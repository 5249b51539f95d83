/**
 * What the in-app window and the device's default browser accept from a page.
 * The address is judged as the engines read it, by the WHATWG URL parser, and
 * what goes on is that parser's text of it (a blank as %20, a host in punycode),
 * which every launcher takes. The phone's own `URL` is not that parser, so the
 * same library decides in the app on every host. Everything refused gets one
 * debug-log entry, and nothing opens.
 */
import { parseURL, serializeURL } from './whatwgUrl';

import { isCanonicalWebAddress } from './canonicalWebAddress';
import { debugLog } from './debugLog';
import { quoted } from './shorten';

export type AddressUse = 'browserWindow' | 'systemBrowser';

/** The address to hand on, or why it is refused. */
export type AddressJudgement = { readonly url: string } | { readonly refusal: string };

const where: Readonly<Record<AddressUse, string>> = {
  browserWindow: 'the in-app browser window',
  systemBrowser: 'the default browser',
};

const webSchemes: ReadonlySet<string> = new Set(['http', 'https']);
// Documents, not links: script, inline data, local files and the engine's own pages.
const nonWebDocuments: ReadonlySet<string> = new Set([
  'javascript',
  'data',
  'file',
  'content',
  'intent',
  'blob',
  'about',
]);
// A mail link may fill in a message, never more: mail programs have attached local
// files named in an `attach` field.
const mailFields: ReadonlySet<string> = new Set(['to', 'cc', 'bcc', 'subject', 'body']);

// The engines take no longer address (Chromium's url::kMaxURLChars).
export const longestAddress = 2 * 1024 * 1024;

const anyBase = parseURL('https://base.invalid/');

/** How the address is handed on for this use, or why it is refused. */
export function judgeAddress(address: string, use: AddressUse): AddressJudgement {
  if (address === '') return { refusal: 'it is empty' };
  if (address.length > longestAddress) return { refusal: 'it is longer than an engine takes' };
  // The common web address: the parser would read it as one and give it back as it is,
  // at a hundred times the cost on the phone's engine.
  if (isCanonicalWebAddress(address)) return { url: address };
  const url = parseURL(address);
  if (url === null) {
    const relative = anyBase !== null && parseURL(address, { baseURL: anyBase }) !== null;
    return { refusal: relative ? 'it is not an absolute address' : 'it is not a valid address' };
  }
  const { scheme } = url;
  const refusedScheme = { refusal: `${scheme}: addresses are not opened there` };
  if (webSchemes.has(scheme)) return { url: serializeURL(url) };
  if (use === 'browserWindow' || nonWebDocuments.has(scheme)) return refusedScheme;
  if (scheme === 'mailto' && !onlyMailFields(url.query)) {
    return { refusal: 'a mail address opens with to, cc, bcc, subject and body fields only' };
  }
  return { url: serializeURL(url) };
}

function onlyMailFields(query: string | null): boolean {
  if (query === null) return true;
  return query.split('&').every((field) => {
    if (field === '') return true;
    const name = field.split('=', 1)[0] ?? '';
    let decoded: string;
    try {
      decoded = decodeURIComponent(name);
    } catch {
      return false;
    }
    return mailFields.has(decoded.toLowerCase());
  });
}

/**
 * The address to hand on, or null when it may not be opened there; a refusal
 * writes one log entry that says what was refused and why.
 */
export function admittedAddress(address: string, use: AddressUse): string | null {
  // The common web address goes on as it is, as judgeAddress would say, with no judgement made.
  if (address.length <= longestAddress && isCanonicalWebAddress(address)) return address;
  const judgement = judgeAddress(address, use);
  if ('url' in judgement) return judgement.url;
  debugLog(`Refused to open ${quoted(address)} in ${where[use]}: ${judgement.refusal}`, {
    kind: 'refused-hand-off',
  });
  return null;
}

const windowRefusedDocuments: ReadonlySet<string> = new Set(['javascript', 'file', 'data']);

/** Script, local files and inline data, as the engine reads the address: never the page of the in-app window. */
export function isNonWebDocument(address: string): boolean {
  const url = parseURL(address);
  return url !== null && windowRefusedDocuments.has(url.scheme);
}
