/*
 * Runs the launch helpers against real temporary directories, with no browser started: each test
 * makes its own directory and removes it afterwards. The endpoint tests play Chromium's part by
 * writing the port file themselves, or leaving it out; the home test compares whole environments.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { debuggingEndpoint, homeEnvironment } from './launch.mjs';

test('the debugging endpoint is read once Chromium has written its file, not while it is empty', async (t) => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'halvora-port-'));
  t.after(() => rm(dir, { recursive: true, force: true }));
  const file = path.join(dir, 'DevToolsActivePort');
  // Made first, written after: a read in between finds nothing to use.
  await writeFile(file, '');
  // Not awaited: the call sets its watch and starts its first read before it returns, so the
  // writes below happen under the watch.
  const endpoint = debuggingEndpoint(dir);
  // A port without a browser path still counts as incomplete, so the wait goes on.
  await writeFile(file, '41234\n');
  await writeFile(file, '41234\n/devtools/browser/5e7c\n');
  assert.equal(await endpoint, 'ws://127.0.0.1:41234/devtools/browser/5e7c');
  // The file is complete by now, so the first read settles this call without any change to watch
  // for.
  assert.equal(await debuggingEndpoint(dir), 'ws://127.0.0.1:41234/devtools/browser/5e7c');
});

test('no debugging endpoint when Chromium writes none within the bound', async (t) => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'halvora-port-'));
  t.after(() => rm(dir, { recursive: true, force: true }));
  assert.equal(await debuggingEndpoint(dir, 100), null);
});

test("Chromium's home is the run's own, and a display's X authority is still found", async (t) => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'halvora-home-'));
  t.after(() => rm(dir, { recursive: true, force: true }));
  await writeFile(path.join(dir, '.Xauthority'), '');
  const cases = [
    [
      { HOME: dir, PATH: '/bin' },
      { HOME: '/run/home', PATH: '/bin', XAUTHORITY: path.join(dir, '.Xauthority') },
    ],
    [
      { HOME: dir, XAUTHORITY: '/tmp/xauth' },
      { HOME: '/run/home', XAUTHORITY: '/tmp/xauth' },
    ],
    [{ HOME: '/nowhere' }, { HOME: '/run/home' }],
    [{}, { HOME: '/run/home' }],
  ];
  // Strict comparison: a variable left as an undefined key would fail too.
  for (const [env, expected] of cases)
    assert.deepEqual(homeEnvironment('/run/home', env), expected, JSON.stringify(env));
});
