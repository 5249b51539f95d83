// @ts-check
/**
 * A view's main-frame load failure as iOS's web view would report it: WebKitGTK
 * names the GTK port's errors (GLib's resolver, GIO, TLS, libsoup, WebKit's own),
 * iOS names NSURLErrorDomain codes; the app reads those as the phone does.
 * What react-native-webview drops on iOS (a cancelled load, one a policy stopped
 * or WebKit could not show) is dropped here by the app's own rule.
 */
import { iosLoadErrorIgnored } from '../../src/platform/webview/loadErrors.js';

/** @typedef {{ domain: string, code: number, description: string }} LoadError */

const nsUrl = 'NSURLErrorDomain';

/** By GTK error domain, then code: the NSURLError code. @type {Record<string, Record<number, number>>} */
const byDomain = {
  'g-resolver-error-quark': { 0: -1003, 1: -1006, 2: -1006 },
  'g-io-error-quark': {
    24: -1001, // timed out
    37: -1004, // host unreachable
    38: -1009, // network unreachable: not connected to the internet
    39: -1004, // connection refused
    40: -1004, // proxy failed
    44: -1005, // connection closed
    45: -1005, // not connected
  },
  'g-tls-error-quark': { 0: -1200, 1: -1200, 2: -1202, 3: -1200, 4: -1200, 5: -1206, 6: -1005 },
  tls: {},
  'soup-session-error-quark': { 0: -1011, 1: -1011, 2: -1007, 3: -1007, 4: -1011, 5: -1000 },
  WebKitNetworkError: { 300: -1005, 301: -1002, 302: -999, 303: -1100 },
};

/**
 * @param {{ domain?: unknown, code?: unknown, description?: unknown }} failure
 * @returns {LoadError | null}
 */
export function loadErrorOf({ domain, code, description }) {
  const name = String(domain);
  const number = Number(code);
  const text = String(description ?? '');
  /** @type {LoadError} */
  let error;
  if (name === 'WebKitPolicyError') {
    // The GTK port's policy errors carry iOS's WebKitErrorDomain numbers (101, 102, 103).
    error = { domain: 'WebKitErrorDomain', code: number, description: text };
  } else if (name === 'tls') {
    // Certificate problems arrive as GTlsCertificateFlags: the certificate is untrusted.
    error = { domain: nsUrl, code: -1202, description: text };
  } else {
    error = { domain: nsUrl, code: byDomain[name]?.[number] ?? -1, description: text };
  }
  return iosLoadErrorIgnored(error.domain, error.code) ? null : error;
}
