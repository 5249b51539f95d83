/*
 * Checks e2eFiles against a temporary directory of files of different sizes, first with times for
 * two of them, then with no times file, then with one that is not valid JSON. All three calls read
 * the same files, so only the times change the order.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { e2eFiles } from './e2eOrder.mjs';

test('files without a time go first, largest first, then the timed ones, longest first', async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'e2e-order-'));
  try {
    const sizes = { 'a.test.mjs': 10, 'b.test.mjs': 30, 'c.test.mjs': 20, 'd.test.mjs': 5 };
    for (const [name, size] of Object.entries(sizes)) {
      await writeFile(path.join(dir, name), 'x'.repeat(size));
    }
    // Larger than every test file, so it would come first if the name filter let it through.
    await writeFile(path.join(dir, 'helpers.mjs'), 'x'.repeat(99));
    const times = path.join(dir, 'times.json');
    const none = path.join(dir, 'none.json');
    // d is smaller than a but took longer (9 against 4), so the two swap places once times are
    // missing.
    await writeFile(
      times,
      JSON.stringify({ [path.join(dir, 'a.test.mjs')]: 4, [path.join(dir, 'd.test.mjs')]: 9 }),
    );
    const names = async (/** @type {string} */ file) =>
      (await e2eFiles(dir, file)).map((entry) => path.basename(entry));

    assert.deepEqual(await names(times), ['b.test.mjs', 'c.test.mjs', 'd.test.mjs', 'a.test.mjs']);
    assert.deepEqual(await names(none), ['b.test.mjs', 'c.test.mjs', 'a.test.mjs', 'd.test.mjs']);
    await writeFile(times, '{"cut off');
    assert.deepEqual(await names(times), ['b.test.mjs', 'c.test.mjs', 'a.test.mjs', 'd.test.mjs']);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
