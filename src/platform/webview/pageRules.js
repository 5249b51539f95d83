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

exports.consoleLevels = consoleLevels;
