/**
 * The build setting that opens a release build's web views to remote debugging:
 * "1" or "true" turns it on, "0", "false" or no value leaves it off. Anything else
 * fails the build, so a typo never ships an inspectable app by accident, nor
 * silently withholds the inspector from the tester who asked for it.
 */
function checkWebDebuggingSetting(value, settingName) {
  if (value === undefined || value === '') return false;
  const word = typeof value === 'string' ? value.trim().toLowerCase() : value;
  if (word === '1' || word === 'true') return true;
  if (word === '0' || word === 'false') return false;
  throw new Error(`${settingName} must be 1 (on) or 0 (off): ${JSON.stringify(value)}`);
}

module.exports = { checkWebDebuggingSetting };
