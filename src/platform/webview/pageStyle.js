// @ts-check
/**
 * Style rules the web views put into pages, shared by the phone's page script and
 * the desktop preview host (plain CommonJS, so that Node loads it as it is).
 */

/**
 * Hides a page's vertical scroll bar. A rule for the vertical bar alone leaves the
 * engine's own bars in place: once any bar is styled both are drawn from style,
 * so the horizontal one gets a thin thumb, as on a phone.
 */
exports.hiddenVerticalScrollBarRule =
  '::-webkit-scrollbar{width:0!important;height:6px}::-webkit-scrollbar:vertical{display:none}' +
  '::-webkit-scrollbar-thumb{background:rgba(0,0,0,0.35);border-radius:3px}';
