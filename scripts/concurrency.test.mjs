import assert from 'node:assert/strict';
import { test } from 'node:test';

import { e2eConcurrency } from './concurrency.mjs';

test('one end-to-end file a free core, from four to eight, or as set', () => {
  /** @type {[number, number, string | undefined, number][]} */
  const cases = [
    // cores, load average, setting, files at once
    [15, 0.5, undefined, 8],
    [15, 9.2, undefined, 5],
    [15, 12, undefined, 4],
    [15, 190, undefined, 4],
    [4, 0, undefined, 4],
    [2, 0, undefined, 2],
    [1, 0, undefined, 1],
    [15, 190, '12', 12],
    [15, 0, 'many', 8],
  ];
  for (const [cores, load, setting, expected] of cases) {
    assert.equal(e2eConcurrency(cores, load, setting), expected, `${cores} cores at ${load}`);
  }
});
