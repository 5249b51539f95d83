// @ts-check
/**
 * The drawn keyboard follows the focus, as the phone's does: open while a text field
 * of a view's document has the focus. The host watches the focus itself, from a script
 * world of its own in every document, whose line to the host exists in that world only:
 * no page can post, forge or spoof (a page's own prototypes are not the world's) what
 * opens or closes the keyboard.
 */
import { frameMessages } from '../../src/platform/previewProtocol.js';

export const focusWorld = '__halvoraFocus';
export const focusBinding = '__halvoraFocusChanged';

/** The world's script: it says, when it changes, whether a text field here has the focus. */
const focusSource = `(function () {
  var tell = window[${JSON.stringify(focusBinding)}];
  if (typeof tell !== 'function') return;
  var textInputs = ['text', 'search', 'email', 'url', 'tel', 'password', 'number'];
  function takesText(element) {
    if (!element || element.nodeType !== 1) return false;
    if (element.isContentEditable) return true;
    var name = element.localName;
    if (name !== 'textarea' && !(name === 'input' && textInputs.indexOf(element.type) >= 0)) {
      return false;
    }
    return !element.readOnly && !element.disabled;
  }
  function focused() {
    var element = document.activeElement;
    while (element && element.shadowRoot && element.shadowRoot.activeElement) {
      element = element.shadowRoot.activeElement;
    }
    return element;
  }
  var open = false;
  function check() {
    var now = document.hasFocus() && takesText(focused());
    if (now === open) return;
    open = now;
    tell(JSON.stringify(now));
  }
  // After the focus has moved: the events come before the focus settles.
  var later = function () { setTimeout(check, 0); };
  ['focusin', 'focusout', 'focus', 'blur'].forEach(function (name) {
    window.addEventListener(name, later, true);
  });
  // The web view keeps the focused field in sight when the keyboard shrinks it.
  window.addEventListener('resize', function () {
    var element = focused();
    if (takesText(element)) element.scrollIntoView({ block: 'nearest' });
  });
})();`;

/** What every session of the engine is set up with, for the world and its line. */
/** @type {[method: string, params?: object][]} */
export const focusCommands = [
  ['Runtime.addBinding', { name: focusBinding, executionContextName: focusWorld }],
  ['Page.addScriptToEvaluateOnNewDocument', { source: focusSource, worldName: focusWorld }],
];

/**
 * The keyboard's state from the views' documents: open while any of them says so.
 * @param {(expression: string) => void} inAppPage runs a script in the app's page
 */
export function focusKeyboard(inAppPage) {
  /** @type {Set<number>} execution contexts of the world whose document has a field focused */
  const focusedIn = new Set();
  let shown = false;
  const settle = () => {
    const open = focusedIn.size > 0;
    if (open === shown) return;
    shown = open;
    inAppPage(
      `dispatchEvent(new CustomEvent(${JSON.stringify(frameMessages.keyboard)}, { detail: ${open} }))`,
    );
  };
  return {
    /**
     * @param {number} contextId the world's context that told
     * @param {unknown} open
     */
    told(contextId, open) {
      if (open === true) focusedIn.add(contextId);
      else focusedIn.delete(contextId);
      settle();
    },
    /** A document gone takes its focused field with it. @param {number} contextId */
    gone(contextId) {
      if (focusedIn.delete(contextId)) settle();
    },
    /** A new app page starts with the keyboard closed. */
    reset() {
      focusedIn.clear();
      shown = false;
    },
  };
}
