/**
 * What the in-app window and the device's default browser accept from a page.
 * The address is judged as the engines read it, by the WHATWG URL parser, and
 * what goes on is that parser's text of it (a blank as %20, a host in punycode),
 * which every launcher takes. Everything refused gets one debug-log entry, and
 * nothing opens.
 */
import { isRelativeReference, parseWebAddress } from './whatwgUrl';

import { isCanonicalWebAddress } from './canonicalWebAddress';
import { debugLog } from './debugLog';
import { onlyMailFields } from './mailFields';
import { quoted } from './shorten';

export type AddressUse = 'browserWindow' | 'systemBrowser';

/** The address to hand on, or why it is refused. */
export type AddressJudgement = { readonly url: string } | { readonly refusal: string };

const where: Readonly<Record<AddressUse, string>> = {
  browserWindow: 'the in-app browser window',
  systemBrowser: 'the default browser',
};

const webSchemes: ReadonlySet<string> = new Set(['http', 'https']);
// Never handed on: a scheme that names a document the engine or the device shows itself
// (script, inline or local data, the engine's own pages and tools, a container or view of
// another address), rather than a link another app opens. A new scheme of that kind
// belongs here.
const nonWebDocuments: ReadonlySet<string> = new Set([
  // script
  'javascript',
  'vbscript',
  // inline, stored or local data
  'data',
  'blob',
  'filesystem',
  'file',
  'content',
  // a container or a view of another address
  'jar',
  'view-source',
  // the engines' own pages and tools
  'about',
  'chrome',
  'chrome-untrusted',
  'chrome-error',
  'chrome-extension',
  'chrome-search',
  'devtools',
  'applewebdata',
  'resource',
  'moz-extension',
  // Android's launcher of any activity, the app's own included
  'intent',
]);

// The engines take no longer address (Chromium's url::kMaxURLChars).
export const longestAddress = 2 * 1024 * 1024;

/** How the address is handed on for this use, or why it is refused. */
export function judgeAddress(address: string, use: AddressUse): AddressJudgement {
  if (address === '') return { refusal: 'it is empty' };
  if (address.length > longestAddress) return { refusal: 'it is longer than an engine takes' };
  // The common web address: the parser would read it as one and give it back as it is,
  // at a hundred times the cost on the phone's engine.
  if (isCanonicalWebAddress(address)) return { url: address };
  const url = parseWebAddress(address);
  if (url === null) {
    const relative = isRelativeReference(address);
    return { refusal: relative ? 'it is not an absolute address' : 'it is not a valid address' };
  }
  const { scheme, href } = url;
  const refusedScheme = { refusal: `${scheme}: addresses are not opened there` };
  if (webSchemes.has(scheme)) return handedOn(href);
  if (use === 'browserWindow' || nonWebDocuments.has(scheme)) return refusedScheme;
  if (scheme === 'mailto' && !onlyMailFields(href)) {
    return { refusal: 'a mail address opens with to, cc, bcc, subject and body fields only' };
  }
  return handedOn(href);
}

// The parser's text can be three times as long as the page's: each blank becomes "%20".
function handedOn(text: string): AddressJudgement {
  if (text.length > longestAddress) return { refusal: 'it is longer than an engine takes' };
  return { url: text };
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
  const url = parseWebAddress(address);
  return url !== null && windowRefusedDocuments.has(url.scheme);
}
