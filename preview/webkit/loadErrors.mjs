// @ts-check
/**
 * A view's main-frame load failure as iOS's web view would report it: WebKitGTK
 * names the GTK port's errors (GLib's resolver, GIO, TLS, libsoup, WebKit's own),
 * iOS names NSURLErrorDomain codes; the app reads those as the phone does.
 * Cancelled loads and loads stopped by a policy decision are no errors, as
 * react-native-webview drops them on iOS.
 */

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
  WebKitNetworkError: { 300: -1005, 301: -1002, 303: -1100 },
};

/** iOS's WebKitErrorDomain codes for the policy errors it shares. */
const webKitPolicy = { 101: 101, 103: 103 };

/**
 * @param {{ domain?: unknown, code?: unknown, description?: unknown }} failure
 * @returns {LoadError | null}
 */
export function loadErrorOf({ domain, code, description }) {
  const name = String(domain);
  const number = Number(code);
  const text = String(description ?? '');
  if (name === 'WebKitNetworkError' && number === 302) return null; // cancelled
  if (name === 'WebKitPolicyError') {
    if (number === 102) return null; // interrupted by a policy change: a decision said no
    const same = /** @type {Record<number, number>} */ (webKitPolicy)[number];
    return { domain: 'WebKitErrorDomain', code: same ?? number, description: text };
  }
  // Certificate problems arrive as flags of GTlsCertificateFlags.
  if (name === 'tls') return { domain: nsUrl, code: -1202, description: text };
  const mapped = byDomain[name]?.[number];
  return { domain: nsUrl, code: mapped ?? -1, description: text };
}
