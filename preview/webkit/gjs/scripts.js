// Our own script world's scripts, in every frame of a view; a page's scripts never see them.
import { config } from './session.js';

/** The script world our own scripts run in. */
export const stampWorld = 'halvora';
export const stampHandler = 'halvoraStamp';
export const focusHandler = 'halvoraFocus';
/** The app's view's own handler: the line from the app to this program. */
export const appHandler = 'halvoraHost';

// In every frame, in our own world: the frame's stamp, a number no other frame can
// learn, posted with the document's own origin (`null` for an opaque one, as a
// sandboxed document's is, whatever its address). The frame's page-world script takes
// the stamp by a DOM event (strings cross worlds).
export function stampScript() {
  const { given, wanted } = config.stampEvents;
  return `(function () {
  var bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  var stamp = Array.prototype.map.call(bytes, function (b) { return (b < 16 ? '0' : '') + b.toString(16); }).join('');
  window.webkit.messageHandlers.${stampHandler}.postMessage(
    JSON.stringify({ stamp: stamp, origin: self.origin }),
  );
  function give() {
    document.dispatchEvent(new CustomEvent(${JSON.stringify(given)}, { detail: stamp }));
  }
  document.addEventListener(${JSON.stringify(wanted)}, function (event) {
    event.stopImmediatePropagation();
    give();
  }, true);
  give();
})();`;
}

// In every frame, in our own world: whether a text field has the focus (the phone's
// on-screen keyboard opens for it), and the focused field kept in sight when the
// keyboard shrinks the view.
export const focusScript = `(function () {
  var textInputs = ['text', 'search', 'email', 'url', 'tel', 'password', 'number'];
  function takesText(element) {
    if (!element || element.nodeType !== 1) return false;
    if (element.isContentEditable) return true;
    var name = element.localName;
    if (name !== 'textarea' && !(name === 'input' && textInputs.indexOf(element.type) >= 0)) return false;
    return !element.readOnly && !element.disabled;
  }
  function tell(open) {
    window.webkit.messageHandlers.${focusHandler}.postMessage(open);
  }
  document.addEventListener('focusin', function (event) {
    if (takesText(event.target)) tell(true);
  }, true);
  document.addEventListener('focusout', function (event) {
    if (takesText(event.target) && !takesText(event.relatedTarget)) tell(false);
  }, true);
  window.addEventListener('resize', function () {
    var focused = document.activeElement;
    if (takesText(focused)) focused.scrollIntoView({ block: 'nearest' });
  });
})();`;
