import assert from 'node:assert/strict';
import process from 'node:process';
import { test } from 'node:test';

import { runChecks, selected } from './runChecks.mjs';

const node = process.execPath;
/**
 * A check whose process writes to both streams, then ends with the given code.
 * @param {string} name
 * @param {number} code
 * @param {Partial<import('./runChecks.mjs').Check>} [extra]
 * @returns {import('./runChecks.mjs').Check}
 */
const check = (name, code, extra = {}) => ({
  name,
  command: node,
  args: ['-e', `console.log('${name} out'); console.error('${name} err'); process.exit(${code})`],
  ...extra,
});

test('checks run at once; a failure is printed whole after the passes and named first, what needs it is not run', async () => {
  /** @type {string[]} */
  const printed = [];
  const checks = [
    check('slow pass', 0, { args: ['-e', "setTimeout(() => console.log('slow pass out'), 300)"] }),
    check('broken', 3),
    check('after broken', 0, { after: ['broken'] }),
    check('after pass', 0, { after: ['slow pass'] }),
    check('also broken', 1, { after: ['slow pass'] }),
  ];
  const outcome = await runChecks(checks, {
    cwd: process.cwd(),
    print: (text) => printed.push(text),
  });
  const text = printed.join('\n');

  assert.deepEqual(outcome, { failed: ['broken', 'also broken'], notRun: ['after broken'] });
  // Started together: the quick failure ended before the slow pass that the table lists first.
  const summary = String(printed.at(-2));
  assert.ok(summary.indexOf('  broken ') < summary.indexOf('  slow pass '), summary);
  assert.doesNotMatch(text, /after broken out/);
  assert.match(
    text,
    /── broken: FAILED \(exit 3\) in [\d.]+ s ─+\n(broken out\nbroken err|broken err\nbroken out)\n/,
  );
  // Passes first, then the failures in the order they ended, then the verdict.
  const at = (/** @type {RegExp} */ pattern) => text.search(pattern);
  assert.ok(at(/after pass: passed/) < at(/broken: FAILED/));
  assert.ok(at(/── broken: FAILED/) < at(/also broken: FAILED/));
  assert.match(
    String(printed.at(-1)),
    /^\nFirst failure: broken\. Also failed: also broken\. Not run: after broken\.$/,
  );
});

test('a check asked for by name brings what it needs, and an unknown name is refused', () => {
  const checks = [check('a', 0), check('b', 0, { after: ['a'] }), check('c', 0)];
  assert.deepEqual(
    selected(checks, ['b']).map((c) => c.name),
    ['a', 'b'],
  );
  assert.deepEqual(selected(checks, []), checks);
  assert.throws(() => selected(checks, ['d']), /No check named d; the checks: a, b, c/);
});
