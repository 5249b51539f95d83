// @ts-check
/**
 * The portal view's hidden vertical scroll bar, in the preview only: on a phone the
 * web view's own switch hides the view's bar and touches no page. The rule reaches
 * the root scroller alone, so the page's own scrolling boxes keep their bars.
 * Chromium draws a root bar from style as soon as it is styled at all, both of
 * them: the horizontal one keeps a thin thumb, as a phone's overlay bar is.
 */
export const hiddenVerticalScrollBarRule =
  ':root::-webkit-scrollbar{width:0!important;height:6px}' +
  ':root::-webkit-scrollbar-thumb{background:rgba(0,0,0,0.35);border-radius:3px}';

/**
 * A script that adds the rule to the document it runs in. It may run as the
 * document is made, before it has a root element: then it waits for the root.
 */
export const hideVerticalScrollBar = `(function () {
  var style = document.createElement('style');
  style.textContent = ${JSON.stringify(hiddenVerticalScrollBarRule)};
  var place = function () {
    (document.head || document.documentElement).appendChild(style);
  };
  if (document.documentElement) return place();
  new MutationObserver(function (changes, observer) {
    if (!document.documentElement) return;
    observer.disconnect();
    place();
  }).observe(document, { childList: true });
})()`;
