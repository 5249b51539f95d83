// @ts-check
/**
 * What the page side follows on both hosts, shared by the phone's page script and
 * the desktop preview host (plain CommonJS, so that Node loads it as it is).
 */

/** The engine's level of each console method: 4 DEBUG, 1 LOG, 2 WARNING, 3 ERROR. */
const consoleLevels = /** @type {const} */ ({
  debug: 4,
  log: 1,
  info: 1,
  warn: 2,
  error: 3,
  assert: 3,
});

/**
 * Hides a page's vertical scroll bar. A rule for the vertical bar alone leaves the
 * engine's own bars in place: once any bar is styled both are drawn from style,
 * so the horizontal one gets a thin thumb, as on a phone.
 */
const hiddenVerticalScrollBarRule =
  '::-webkit-scrollbar{width:0!important;height:6px}::-webkit-scrollbar:vertical{display:none}' +
  '::-webkit-scrollbar-thumb{background:rgba(0,0,0,0.35);border-radius:3px}';

exports.consoleLevels = consoleLevels;
exports.hiddenVerticalScrollBarRule = hiddenVerticalScrollBarRule;
