// @ts-check
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { consoleLevelOf } from '../viewLayer.mjs';
import { consoleText, exceptionText } from './consoleText.mjs';

/** @param {unknown} value */
const remote = (value) =>
  typeof value === 'string' ? { type: 'string', value } : { type: typeof value, value };

// In the second case `%d` truncates 41.9 to 41, `%%` takes no argument, and the unused 'extra' is
// appended after a space. `%c` takes its argument but prints nothing, while a `%s` with no
// argument left stays as written.
test("console calls read as Chromium's own console shows them, at the engine's levels", () => {
  /** @type {[unknown[], string][]} */
  const cases = [
    [['a', 1, true], 'a 1 true'],
    [['%s is %d%% done, %f left', 'x', '41.9', '0.5', 'extra'], 'x is 41% done, 0.5 left extra'],
    [['%cstyled', 'color: red', 'tail'], 'styled tail'],
    [['%s and %s', 'one'], 'one and %s'],
  ];
  for (const [args, text] of cases) assert.equal(consoleText(args.map(remote)), text);
  // Built by hand, since `remote` sets neither a subtype nor a description.
  assert.equal(consoleText([{ type: 'object', subtype: 'null', value: null }]), 'null');
  assert.equal(consoleText([{ type: 'object', description: 'Array(2)' }]), 'Array(2)');
  const levels = ['debug', 'log', 'info', 'warning', 'error', 'assert', 'table'].map(
    consoleLevelOf,
  );
  // The numbers are not in order of severity: debug is 4, above the 3 that error and assert share.
  assert.deepEqual(levels, [4, 1, 1, 2, 3, 3, 1]);
});

test('uncaught errors as the engine shows them', () => {
  const details = {
    text: 'Uncaught',
    exception: { type: 'object', description: 'Error: x\n  at f' },
  };
  // Only the description's first line is kept, so the stack is dropped.
  assert.equal(exceptionText(details), 'Uncaught Error: x');
  assert.equal(exceptionText({ text: 'Uncaught' }), 'Uncaught');
});
