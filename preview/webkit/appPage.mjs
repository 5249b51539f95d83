// @ts-check
/**
 * The script the WebKit host puts into the app's own view, before the app's
 * bundle: the preview's settings for the app, its one line to the host (the app
 * view's own message handler, which no other view has) and the placing of the
 * app's web views: each view's box and whether the app's UI covers it, measured
 * in the page as the user would touch it.
 */
import { appPageGlobals, appRequests } from '../../src/platform/previewProtocol.js';
import { appChannelSource } from '../appPage/channel.generated.mjs';

/** The host's own handler in the app's view. */
export const appHandler = 'halvoraHost';

/** @param {{ appOrigin: string, portalUrl: string, platform: 'android' | 'ios' | null }} options */
export function appPageScript({ appOrigin, portalUrl, platform }) {
  const config = JSON.stringify({
    appOrigin,
    handler: appHandler,
    place: appRequests.placeView,
    // The app page's line to the host: the app view's own message handler, which no
    // other view has.
    channel: {
      appConfig: { portalUrl, platform, engine: 'webkit' },
      globals: appPageGlobals,
      channelOpen: appRequests.channelOpen,
      transport: { kind: 'handler', name: appHandler, batches: false },
    },
  });
  return `(function (config) {
  if (window !== window.top || location.origin !== config.appOrigin) return;
  (${appChannelSource})(window, config.channel);
  var handler = window.webkit && window.webkit.messageHandlers && window.webkit.messageHandlers[config.handler];
  if (!handler) return;
  var post = handler.postMessage.bind(handler);

  // A view the app's UI covers lies below the app's view, which shows it through a
  // hole: its box and the box's ancestors draw no background (the window's own is
  // white); a view not covered lies above the app's view.
  var style = document.createElement('style');
  style.textContent = '[data-halvora-view],[data-halvora-view-hole]{background-color:transparent!important}';
  var placed = Object.create(null);
  function coveredAt(element, x, y) {
    var hit = document.elementFromPoint(x, y);
    return !!hit && hit !== element && !element.contains(hit);
  }
  // The app's UI is above a view wherever any element of the app's that is not the
  // view's box or one of its ancestors meets the box and is what a touch there hits:
  // each is looked at where it meets the box, however small that part is.
  function covered(element, box) {
    var all = document.body ? document.body.getElementsByTagName('*') : [];
    for (var k = 0; k < all.length; k += 1) {
      var other = all[k];
      if (other === element || other.contains(element)) continue;
      var part = other.getBoundingClientRect();
      var left = Math.max(part.left, box.left);
      var right = Math.min(part.right, box.right);
      var top = Math.max(part.top, box.top);
      var bottom = Math.min(part.bottom, box.bottom);
      if (right - left < 1 || bottom - top < 1) continue;
      if (coveredAt(element, (left + right) / 2, (top + bottom) / 2)) return true;
    }
    return false;
  }
  function place() {
    if (!style.isConnected && document.head) document.head.appendChild(style);
    var seen = Object.create(null);
    var holes = new Set();
    var boxes = document.querySelectorAll('[data-halvora-view]');
    for (var i = 0; i < boxes.length; i += 1) {
      var element = boxes[i];
      var view = element.getAttribute('data-halvora-view');
      seen[view] = true;
      var box = element.getBoundingClientRect();
      var below = box.width > 0 && box.height > 0 && covered(element, box);
      if (below) for (var up = element.parentElement; up; up = up.parentElement) holes.add(up);
      var args = {
        view: view,
        x: Math.round(box.left),
        y: Math.round(box.top),
        width: Math.round(box.width),
        height: Math.round(box.height),
        covered: below,
      };
      var key = JSON.stringify(args);
      if (placed[view] !== key) {
        placed[view] = key;
        post(JSON.stringify({ op: config.place, args: args }));
      }
    }
    for (var name in placed) if (!seen[name]) delete placed[name];
    var marked = document.querySelectorAll('[data-halvora-view-hole]');
    for (var m = 0; m < marked.length; m += 1)
      if (!holes.has(marked[m])) marked[m].removeAttribute('data-halvora-view-hole');
    holes.forEach(function (element) {
      if (!element.hasAttribute('data-halvora-view-hole')) element.setAttribute('data-halvora-view-hole', '');
    });
    requestAnimationFrame(place);
  }
  requestAnimationFrame(place);
})(${config});`;
}
