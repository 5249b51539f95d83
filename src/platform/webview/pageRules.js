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

/** A console text longer than this is cut in the page, and marked with its length by the app. */
const consoleMessageLimit = 64 * 1024;

/** A batch of console entries is sent early once its texts reach this many characters. */
const consoleBatchChars = 256 * 1024;

/**
 * A batch is sent early once it holds this many entries: the app handles one message in
 * one task, and a burst of short lines in one message would hold its UI for that long.
 * At tens of microseconds an entry, 200 keep that task within a frame.
 */
const consoleBatchEntries = 200;

exports.consoleLevels = consoleLevels;
exports.consoleMessageLimit = consoleMessageLimit;
exports.consoleBatchChars = consoleBatchChars;
exports.consoleBatchEntries = consoleBatchEntries;
