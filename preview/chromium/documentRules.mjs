// @ts-check
/**
 * What a view's frame may show: web documents of other origins than the app
 * page's. A document of the app's own origin could reach into the app page, and
 * the in-app window takes no script, local file or inline data either.
 */

/**
 * Scheme, host and port of a document's security origin; "null" for an opaque one.
 * @param {unknown} reported
 */
export function securityOrigin(reported) {
  return /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i.test(String(reported ?? ''))
    ? String(reported)
    : 'null';
}

/**
 * The origin of an address, "null" when it has none.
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

/**
 * A document that must not stay in a view's frame.
 * @param {'portal' | 'browser-window'} role
 * @param {string} url
 * @param {unknown} origin the document's security origin, as the engine reports it
 * @param {string} appOrigin
 */
export function refusedDocument(role, url, origin, appOrigin) {
  if (securityOrigin(origin) === appOrigin) return true;
  return role === 'browser-window' && /^(javascript|file|data):/i.test(url);
}

// The window's own page cannot take it to a non-web document (the engine's check at
// commit catches what this misses).
export const keepToWebDocuments = `(function () {
  if (!window.navigation) return;
  navigation.addEventListener('navigate', function (event) {
    if (event.cancelable && /^(javascript|file|data):/i.test(event.destination.url)) event.preventDefault();
  });
})()`;
