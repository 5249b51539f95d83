import type { AppBrowserWindow } from '../browserWindow/AppBrowserWindow';
import type { BrowserOptions } from '../browserWindow/types';
import { debugLogError } from '../lib/debugLog';
import { openInSystemBrowser } from '../platform/systemBrowser';
import { isCanonicalWebAddress } from '../lib/canonicalWebAddress';
import { parseUriReference } from '../lib/uri';

const notAscii = /[^\x00-\x7f]/;

/** The text with its scheme and host, up to the path's slash, in lower case; or null. */
function withLowerCaseHead(text: string): string | null {
  const slashes = text.indexOf('://');
  const end = slashes < 0 ? -1 : text.indexOf('/', slashes + 3);
  if (end < 0) return null;
  const head = text.slice(0, end);
  if (notAscii.test(head)) return null;
  const lowered = head.toLowerCase();
  return lowered === head ? null : lowered + text.slice(end);
}

// RFC 3987's characters of the basic plane, where an IRI takes them as a URI takes a letter.
const iriLetters = /[\u00a0-\ud7ff\uf900-\ufdcf\ufdf0-\uffef]/g;

/** The text form of the parsed address; a text that does not parse goes on as it is. */
export function prepareAddress(text: string): string {
  // The common address is in its text form already; the parse would give it back.
  if (isCanonicalWebAddress(text)) return text;
  // So is one with capitals in its scheme or host once the parse has lowered both (and
  // nothing else: the common form has no user information or port there).
  const lowered = withLowerCaseHead(text);
  if (lowered !== null && isCanonicalWebAddress(lowered)) return lowered;
  // An IRI that is common but for such characters: each stands where the common form has a
  // letter (never in "http" or "https"), so the parse keeps it, and the text, as they are.
  if (notAscii.test(text) && isCanonicalWebAddress(text.replace(iriLetters, 'a'))) return text;
  try {
    return parseUriReference(text).toString();
  } catch (error) {
    debugLogError(error, { kind: 'address-parse-error' });
    return text;
  }
}

/** Opens the address in the app's one browser window, without waiting for it. */
export function openInAppBrowser(
  text: string,
  browser: AppBrowserWindow,
  options: BrowserOptions,
): void {
  browser.open({ url: prepareAddress(text) }, options);
}

/** Hands the address to the device's default browser, without waiting for it. */
export function openInDefaultBrowser(text: string): void {
  // A late failure is left to the platform's reporting of uncaught errors.
  void openInSystemBrowser(prepareAddress(text));
}
