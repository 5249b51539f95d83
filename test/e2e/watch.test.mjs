// --watch as a person at a terminal uses it: the command under a pseudo-terminal of
// util-linux's script, whose output carries the log and the host's lines alike.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { projectRoot } from '../../preview/host.mjs';
import { fixture, loadedMachineBound } from './helpers.mjs';

const cli = path.join(projectRoot, 'preview', 'cli.mjs');
const quote = (text) => `'${text.replaceAll("'", "'\\''")}'`;

test('--watch: a change under the folder reloads the portal view once, r reloads it, the app runs on', async (t) => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'halvora-watch-'));
  t.after(() => rm(dir, { recursive: true, force: true }));
  const portal = path.join(dir, 'dist');
  await cp(fixture('watched'), portal, { recursive: true });
  const events = path.join(dir, 'events.jsonl');
  const command = [process.execPath, cli, '--portal-dir', portal, '--headless', '--offline']
    .concat(['--events', events, '--watch'])
    .map(quote)
    .join(' ');
  const child = spawn('script', ['-qefc', command, '/dev/null'], {
    cwd: projectRoot,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  t.after(() => child.kill('SIGKILL'));
  let output = '';
  child.stdout.on('data', (chunk) => (output += String(chunk).replaceAll('\r', '')));
  const seen = (pattern, count = 1) =>
    new Promise((resolve, reject) => {
      const check = () => {
        if ((output.match(pattern) ?? []).length < count) return;
        clearInterval(timer);
        clearTimeout(bound);
        resolve();
      };
      const timer = setInterval(check, 50);
      const bound = setTimeout(() => {
        clearInterval(timer);
        reject(new Error(`not seen ${count}× ${pattern}:\n${output}`));
      }, loadedMachineBound);
    });
  const version = (n) =>
    new RegExp(`ConsoleMessage\\{message: version ${n}, messageLevel: LOG\\}`, 'g');
  const reloads = /\[preview\] .*reloading the portal view/g;

  await seen(/Watching .*: the portal view reloads when a file changes, and at r/g);
  await seen(version(1));
  // A build writes its files one after another: they make one reload.
  for (const n of [2, 3, 4])
    await writeFile(path.join(portal, 'app.js'), `console.log('version ${n}');\n`);
  await writeFile(
    path.join(portal, 'dashboard.html'),
    await readFile(path.join(portal, 'dashboard.html')),
  );
  await seen(version(4));
  await new Promise((resolve) => setTimeout(resolve, 1000));
  assert.equal(output.match(reloads).length, 1, output);
  assert.match(output, /app\.js, .*dashboard\.html changed: reloading the portal view/);
  assert.equal(output.match(version(2)), null, 'the reload came once the writes were done');

  child.stdin.write('r');
  await seen(/\[preview\] r: reloading the portal view/g);
  await seen(version(4), 2);

  // The app ran on through both reloads: it read its store once, at its start.
  const kinds = (await readFile(events, 'utf8'))
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line).kind);
  assert.equal(kinds.filter((kind) => kind === 'store.read').length, 1);

  // The terminal's raw mode still lets Ctrl-C stop the run.
  child.stdin.write('\u0003');
  const [code] = await once(child, 'close');
  assert.equal(code, 130, output);
});
