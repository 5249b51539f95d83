/** The WebKit engine leaves nothing behind: not on a stop, whenever it comes, nor when killed. */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { test } from 'node:test';

import { fixture } from './helpers.mjs';
import { descendants, ended } from './processes.mjs';

/** The fixture's preview in a Node process of its own, with a temp folder of its own. */
async function run(t, when) {
  const temp = await mkdtemp(path.join(os.tmpdir(), 'halvora-lifetime-'));
  const child = spawn(process.execPath, [fixture('webkitRun.mjs'), when], {
    env: { ...process.env, TMPDIR: temp },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  let heard = () => {};
  child.stderr.on('data', (chunk) => {
    errors = `${errors}${chunk}`.slice(-4000);
    heard();
  });
  const exit = new Promise((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const lines = [];
  let wake = () => {};
  createInterface({ input: child.stdout }).on('line', (line) => {
    lines.push(JSON.parse(line));
    wake();
  });
  t.after(async () => {
    child.kill('SIGKILL');
    await rm(temp, { recursive: true, force: true });
  });
  /** The first line `test` takes, or a failure once the process has ended without it. */
  const line = (test) =>
    new Promise((resolve, reject) => {
      const look = () => {
        const found = lines.find(test);
        if (found) resolve(found);
      };
      wake = look;
      look();
      void exit.then((how) =>
        reject(new Error(`The preview's process ended (${JSON.stringify(how)}): ${errors}`)),
      );
    });
  /** Once the preview has said what `pattern` matches on standard error. */
  const said = (pattern) =>
    new Promise((resolve, reject) => {
      heard = () => pattern.test(errors) && resolve(errors);
      heard();
      void exit.then((how) =>
        reject(new Error(`The preview's process ended (${JSON.stringify(how)}): ${errors}`)),
      );
    });
  return { child, temp, exit, line, said, errors: () => errors };
}

test('the WebKit engine ends with its Node process, even one killed with SIGKILL', async (t) => {
  const { child, line } = await run(t, 'kill');
  await line((entry) => entry.when === 'kill');
  const below = descendants(child.pid);
  const names = below.map(({ name }) => name);
  assert.ok(names.includes('Xvfb'), names.join(', '));
  assert.ok(names.includes('gjs-console') || names.includes('gjs'), names.join(', '));
  child.kill('SIGKILL');
  // Xvfb, the WebKit host and WebKit's own processes end on their own.
  await ended(below);
});

test('a WebKit host that ends by itself says so, with its exit status', async (t) => {
  const { child, line, said } = await run(t, 'kill');
  await line((entry) => entry.when === 'kill');
  const display = descendants(child.pid).find(({ name }) => name === 'Xvfb');
  assert.ok(display);
  // The host loses its display: GTK ends it with status 1.
  process.kill(display.pid, 'SIGKILL');
  assert.match(await said(/The WebKit host ended/), /warning: The WebKit host ended \(1\)/);
});

for (const when of ['started', 'connecting', 'loaded']) {
  test(`the WebKit engine's stop leaves no process, server, socket or temp folder: stopped ${when}`, async (t) => {
    const { exit, temp, line, errors } = await run(t, when);
    const { processes } = await line((entry) => entry.when === when);
    assert.ok(processes.length >= 2, JSON.stringify(processes));
    const { resources } = await line((entry) => entry.stopped === true);
    // Nothing left open keeps the process: it ends by itself, with every process of the run.
    let timer;
    const held = new Promise((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`The process did not end after the stop: ${resources.join(', ')}`)),
        60000,
      );
    });
    const how = await Promise.race([exit, held]).finally(() => clearTimeout(timer));
    assert.deepEqual(how, { code: 0, signal: null }, errors());
    await ended(processes);
    assert.deepEqual(await readdir(temp), []);
  });
}
