// @ts-check
/**
 * What a view may show, the same in every engine: web documents (http, https) of
 * other origins than the app page's. A document of the app's own origin could
 * reach into the app page, and the in-app window takes no script, local file or
 * inline data either, as on the phone.
 */

/**
 * Scheme, host and port of a document's security origin as an engine reports it;
 * "null" for an opaque one.
 * @param {unknown} reported
 */
export function securityOrigin(reported) {
  return /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i.test(String(reported ?? ''))
    ? String(reported)
    : 'null';
}

/**
 * The preview's one origin of an address: the WHATWG URL origin (default ports left
 * out: https://a and https://a:443 are one), "null" where it has none (an opaque
 * origin, or no address).
 * @param {string} url
 */
export function originOf(url) {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

/** @param {string} url */
function protocolOf(url) {
  try {
    return new URL(url).protocol;
  } catch {
    return '';
  }
}

/**
 * Whether a view may be sent to the address.
 * @param {string} url
 * @param {string} appOrigin
 */
export function viewMayShow(url, appOrigin) {
  return /^https?:$/.test(protocolOf(url)) && originOf(url) !== appOrigin;
}

/** The documents the in-app window does not load: scripts, local files, inline data. */
const notForTheWindow = /^(javascript|file|data):/i;

/**
 * Whether the in-app window refuses to load the address.
 * @param {unknown} url
 */
export function windowRefuses(url) {
  return notForTheWindow.test(String(url));
}

/**
 * A document that must not stay in a view.
 * @param {'portal' | 'browser-window'} role
 * @param {string} url
 * @param {unknown} origin the document's security origin, as the engine reports it
 * @param {string} appOrigin
 */
export function refusedDocument(role, url, origin, appOrigin) {
  if (securityOrigin(origin) === appOrigin) return true;
  return role === 'browser-window' && windowRefuses(url);
}

// The window's own page cannot take it to a non-web document (the engine's check at
// commit catches what this misses).
export const keepToWebDocuments = `(function () {
  if (!window.navigation) return;
  navigation.addEventListener('navigate', function (event) {
    if (event.cancelable && ${notForTheWindow}.test(event.destination.url)) event.preventDefault();
  });
})()`;
