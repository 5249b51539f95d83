// @ts-check
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { projectRoot } from './host.mjs';
import { compileWhole, compileWholeHint, ensureWebBuild, withLock } from './webBuild.mjs';

/**
 * mkdtemp adds random characters to the prefix, so tests never share a directory and can assert on
 * everything left in it.
 */
const scratch = () => mkdtemp(path.join(os.tmpdir(), 'halvora-lock-'));

test('a lock whose owner is gone is taken over at once; a wait on a live one says so', async () => {
  const dir = await scratch();
  try {
    const lock = path.join(dir, 'dist-web.lock');
    // spawnSync returns only after the child has exited, so this pid belongs to a process that has
    // already ended.
    const gone = spawnSync(process.execPath, ['-e', '']).pid;
    await mkdir(lock);
    await writeFile(path.join(lock, 'owner'), `${gone}\n`);
    /** @type {string[]} */
    const said = [];
    assert.equal(
      await withLock(
        lock,
        async () => 'built',
        (text) => said.push(text),
        undefined,
      ),
      'built',
    );
    assert.match(said.join('\n'), /left by a process that is gone; taking it over/);
    // ENOENT means the lock directory itself is gone, not just emptied. The plain mkdir of the
    // same path below depends on that, as it would fail with EEXIST.
    await assert.rejects(readdir(lock), { code: 'ENOENT' }, 'released');

    // A live owner: waited for, and said once.
    const owner = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)']);
    await mkdir(lock);
    await writeFile(path.join(lock, 'owner'), `${owner.pid}\n`);
    // Drops the takeover message, so the count of 1 below covers the second wait alone.
    said.length = 0;
    const waiting = withLock(
      lock,
      async () => 'after the owner',
      (text) => {
        // The lock is removed before the owner is killed. The other way round, the waiter could
        // find a dead owner and announce a takeover as a second message.
        said.push(text);
        // The owner finishes once the wait is announced.
        void rm(lock, { recursive: true, force: true }).then(() => owner.kill());
      },
      undefined,
    );
    assert.equal(await waiting, 'after the owner');
    assert.equal(said.length, 1);
    assert.match(said[0], /^Waiting for the web build of another preview/);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});

test('a build cut off leaves neither its lock nor a half-made build', async () => {
  const dir = await scratch();
  try {
    const outDir = path.join(dir, 'dist-web');
    const stop = new AbortController();
    const build = ensureWebBuild({
      root: projectRoot,
      outDir,
      say: (text) => {
        // The 300 ms run from the announcement, so the abort lands after the build has been
        // announced, however long the steps before it took.
        if (text.startsWith('Building')) setTimeout(() => stop.abort(), 300);
      },
      signal: stop.signal,
    });
    await assert.rejects(build, { name: 'AbortError' });
    // outDir lies inside the scratch directory, so this also catches anything left beside it.
    assert.deepEqual(await readdir(dir), []);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});

test("every script of a web build carries V8's whole-compile hint once; a build without scripts fails", async () => {
  const dir = await scratch();
  try {
    const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
    await mkdir(scripts, { recursive: true });
    await writeFile(path.join(scripts, 'index-1.js'), 'var a = 1;');
    await writeFile(path.join(scripts, 'index-1.js.map'), '{}');
    await writeFile(path.join(dir, 'index.html'), '<script src="x.js"></script>');
    await compileWhole(dir);
    // The second run meets a file that already has the hint. Adding it again would break the exact
    // match below.
    await compileWhole(dir);
    assert.equal(
      await readFile(path.join(scripts, 'index-1.js'), 'utf8'),
      `${compileWholeHint}var a = 1;`,
    );
    assert.equal(await readFile(path.join(scripts, 'index-1.js.map'), 'utf8'), '{}');
    assert.equal(
      await readFile(path.join(dir, 'index.html'), 'utf8'),
      '<script src="x.js"></script>',
    );
    // Removes the directory itself, so compileWhole must report a missing directory as a build
    // without scripts.
    await rm(scripts, { recursive: true });
    await assert.rejects(compileWhole(dir), /has no scripts/);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
