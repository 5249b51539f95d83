/*
 * Runs chooseEngine through a table of inputs and expected results, with the WebKit check and the
 * message sink passed in as fakes, so the outcome does not depend on what this machine has
 * installed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { chooseEngine } from './engine.mjs';

test('the engine: the one named, else WebKit for iOS where it is installed', () => {
  const missing = 'Install gjs.';
  /** @type {[string | undefined, 'android' | 'ios' | null, string | null, string, boolean][]} */
  const cases = [
    // [named, phone, problem, engine, says]
    [undefined, null, null, 'chromium', false],
    [undefined, 'android', null, 'chromium', false],
    [undefined, 'ios', null, 'webkit', false],
    [undefined, 'ios', missing, 'chromium', true],
    ['chromium', 'ios', null, 'chromium', false],
    ['webkit', null, missing, 'webkit', false],
  ];
  for (const [named, phone, problem, engine, says] of cases) {
    /** @type {string[]} */
    const said = [];
    const chosen = chooseEngine(named, phone, {
      webkitProblem: () => problem,
      say: (text) => said.push(text),
    });
    assert.equal(chosen, engine, `${named} ${phone} ${problem}`);
    // A message is due only when iOS's rules fall back to Chromium; a named webkit is returned
    // without asking about the problem, so it stays silent.
    assert.equal(said.length > 0, says);
    if (says) assert.match(said[0], /Install gjs\. .*--platform ios runs in Chromium/);
  }
  // An unknown name throws even though WebKit is reported as available.
  assert.throws(() => chooseEngine('gecko', null, { webkitProblem: () => null, say() {} }), {
    message: /--engine must be chromium or webkit, not "gecko"/,
  });
});
