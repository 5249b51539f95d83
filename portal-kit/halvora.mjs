// @ts-check
/// <reference path="./halvora.d.ts" />
/**
 * A portal's helper for the Halvora app, with no dependencies: copy it beside your
 * pages or import it from the preview's package (`halvora-preview/portal-kit`). Each function's type
 * is the one halvora.d.mts declares.
 */
const channel = 'FlutterJSChannel';

/** @type {typeof import('./halvora.mjs').isInApp} */
export const isInApp = () => typeof window !== 'undefined' && window.halvora !== undefined;

/** @type {typeof import('./halvora.mjs').ready} */
export const ready = (name = channel) =>
  new Promise((resolve) => {
    const bridge = window.halvora;
    if (bridge) return resolve(bridge.ready(name));
    // On Android the bridge may reach the page after its first scripts.
    const onReady = (/** @type {CustomEvent<HalvoraReadyDetail>} */ event) => {
      if (event.detail.name !== name) return;
      removeEventListener('halvora:ready', onReady);
      resolve();
    };
    addEventListener('halvora:ready', onReady);
  });

/**
 * @param {HalvoraActionCode} message
 * @param {string} url
 */
async function handOff(message, url) {
  const bridge = window.halvora;
  if (!bridge) {
    window.open(url, '_blank', 'noopener');
    return;
  }
  await bridge.ready(channel);
  await bridge.callHandler(channel, { message, data: url });
}

/** @type {typeof import('./halvora.mjs').openInApp} */
export const openInApp = (url) => handOff('OPEN_INAPPBROWSER', String(url));

/** @type {typeof import('./halvora.mjs').openInBrowser} */
export const openInBrowser = (url) => handOff('OPEN_DEFAULT_BROWSER', String(url));
