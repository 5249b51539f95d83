/*
 * Stands real child processes in for other runs, their pids written as file names into a temporary
 * directory, and checks which of them others() counts and which names it deletes.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import process from 'node:process';
import { test } from 'node:test';

import { joinRuns } from './machine.mjs';

test('the runs beside this one: living check runs counted, the names of ended ones cleared', async (t) => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'e2e-runs-'));
  t.after(() => rm(dir, { recursive: true, force: true }));
  /** A process that lives on, named as a run of the checks is. */
  const start = (/** @type {string} */ name) => {
    // The extra argument only puts the name on the command line, where alive() looks for
    // check.mjs.
    const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)', name]);
    t.after(() => child.kill());
    return child;
  };
  const ended = start('check.mjs');
  ended.kill();
  await once(ended, 'exit');
  const other = start('check.mjs');
  const unrelated = start('server.mjs');
  for (const child of [ended, other, unrelated])
    await writeFile(path.join(dir, `${child.pid}`), '');

  const runs = joinRuns(dir);
  assert.equal(runs.others(), 1);
  // The unrelated process still lives, yet its name goes too; this process's own, written by
  // joinRuns, is skipped and stays.
  assert.deepEqual((await readdir(dir)).sort(), [`${other.pid}`, `${process.pid}`].sort());
  other.kill();
  await once(other, 'exit');
  assert.equal(runs.others(), 0);
});
