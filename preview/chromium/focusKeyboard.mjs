// @ts-check
/**
 * The drawn keyboard follows the focus, as the phone's does: open while a text field
 * of a view's document has the focus. The host watches the focus itself, from a script
 * world of its own in every document, whose line to the host exists in that world only:
 * no page can post, forge or spoof (a page's own prototypes are not the world's) what
 * opens or closes the keyboard.
 */
import { frameMessages } from '../../src/platform/previewProtocol.js';
import { focusWatchSource } from '../focusWatch.mjs';

/** The host's own script world in every document: the focus watch, and the host's answers. */
export const hostWorldName = '__halvoraHost';
export const focusBinding = '__halvoraFocusChanged';

/** The world's script: it says, when it changes, whether a text field here has the focus. */
const focusSource = focusWatchSource({
  tell: `(function (tell) { return typeof tell === 'function' && function (open) { tell(JSON.stringify(open)); }; })(window[${JSON.stringify(focusBinding)}])`,
  windowFocus: true,
});

/** What every session of the engine is set up with, for the world and its line. */
/** @type {[method: string, params?: object][]} */
export const focusCommands = [
  ['Runtime.addBinding', { name: focusBinding, executionContextName: hostWorldName }],
  ['Page.addScriptToEvaluateOnNewDocument', { source: focusSource, worldName: hostWorldName }],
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
