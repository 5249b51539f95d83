// @ts-check
/**
 * The drawn keyboard follows the focus, as the phone's does: open while a text field of
 * a view's document has the focus. The script runs in a script world of the host's own
 * in every document, so its line to the host is out of every page's reach, and it reads
 * the document's real focus once it has settled: a page can dispatch focus events of its
 * own, never change what has the focus. Both engines run this one text, each with its
 * own line.
 */

/**
 * @param {object} options
 * @param {string} options.tell an expression of a function that takes the new state
 * @param {boolean} options.windowFocus whether the document's own focus counts (an engine
 *   whose views are not the window's focused widget has no such thing to ask)
 */
export function focusWatchSource({ tell, windowFocus }) {
  return `(function () {
  var tell = ${tell};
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
    var now = ${windowFocus ? 'document.hasFocus() && ' : ''}takesText(focused());
    if (now === open) return;
    open = now;
    tell(now);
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
}
