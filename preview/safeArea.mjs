// @ts-check
/**
 * The safe-area insets a page in a web view is given, as the phone's web view gives
 * them: where the view lies under the status bar or the home indicator (navigation
 * bar), that much of each side. WKWebView reports its safe area only to a document
 * that asked to cover the whole view (`viewport-fit=cover`), none otherwise; Android's
 * WebView (144 on), edge to edge, the system bars over the view to every document.
 */

/**
 * @typedef {import('./devices.mjs').Insets} Insets
 * @typedef {{ top: number, left: number, bottom: number, right: number }} Rect
 */

/** The app page's line to a host that wants to know when a view's frame changed size. */
export const layoutBinding = '__halvoraViewLayout';

/** @type {Readonly<Insets>} */
export const noInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

/**
 * In whole CSS pixels, as the engines take them: a layout's fractions of a pixel at the
 * view's edge are no bar.
 * @param {number} value
 * @param {number} most
 */
const clamp = (value, most) => Math.round(Math.max(0, Math.min(value, Math.max(0, most))));

/**
 * How far the device's bars reach into a view at `rect` (CSS pixels of the screen).
 * @param {import('./devices.mjs').Device} device
 * @param {Rect} rect
 * @returns {Insets}
 */
export function viewInsets(device, rect) {
  const { insets, width, height } = device;
  const tall = rect.bottom - rect.top;
  const wide = rect.right - rect.left;
  return {
    top: clamp(insets.top - rect.top, tall),
    right: clamp(rect.right - (width - insets.right), wide),
    bottom: clamp(rect.bottom - (height - insets.bottom), tall),
    left: clamp(insets.left - rect.left, wide),
  };
}

/**
 * A script for a world of the host's own in each document: it says, at once and when it
 * changes, whether the document's viewport asks to cover the view (its last viewport
 * meta element, as engines read it). `tell` is an expression of a function that takes
 * the new state.
 * @param {string} tell
 */
export function viewportWatchSource(tell) {
  return `(function () {
  var tell = ${tell};
  if (typeof tell !== 'function') return;
  function covers() {
    var metas = document.querySelectorAll('meta[name="viewport" i]');
    var content = metas.length ? metas[metas.length - 1].getAttribute('content') || '' : '';
    // Pairs are parted by commas, semicolons or blanks, with blanks allowed around '='.
    return /(?:^|[\\s,;])viewport-fit\\s*=\\s*cover(?=$|[\\s,;])/i.test(content);
  }
  var last = null;
  function check() {
    var now = covers();
    if (now !== last) { last = now; tell(now); }
  }
  // While the parser runs, each element added; then the head's changes only.
  var watch = new MutationObserver(check);
  watch.observe(document, { childList: true, subtree: true });
  document.addEventListener('DOMContentLoaded', function () {
    check();
    watch.disconnect();
    if (document.head) {
      watch.observe(document.head, { childList: true, subtree: true, attributes: true,
        attributeFilter: ['name', 'content'] });
    }
  });
  check();
})();`;
}
