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

/** A script that adds the rule to the document it runs in. */
export const hideVerticalScrollBar = `(function () {
  var style = document.createElement('style');
  style.textContent = ${JSON.stringify(hiddenVerticalScrollBarRule)};
  (document.head || document.documentElement).appendChild(style);
})()`;
