import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import process from 'node:process';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const runner = path.join(path.dirname(fileURLToPath(import.meta.url)), 'e2eRun.mjs');

/**
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 * @returns {Promise<{ code: unknown, stdout: string }>}
 */
const runFiles = (args, env) =>
  new Promise((resolve) => {
    execFile(process.execPath, [runner, ...args], { env }, (error, stdout) =>
      resolve({ code: error ? error.code : 0, stdout }),
    );
  });

test('files run in the order given, one at a time here, failures and hangs failing the run', async (t) => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'halvora-e2e-run-'));
  t.after(() => rm(dir, { recursive: true, force: true }));
  /** @param {string} name @param {string} body */
  const file = (name, body) => {
    const at = path.join(dir, name);
    return writeFile(at, `import { test } from 'node:test';\n${body}\n`).then(() => at);
  };
  // Named against their order: a runner that sorts by name runs them the other way round.
  const late = await file('a.test.mjs', "test('a', () => {});");
  const early = await file('z.test.mjs', "test('z', async () => {});");
  const times = path.join(dir, 'times.json');
  // As the suite starts it: not from inside a test run, which it would take for its own.
  /** @type {NodeJS.ProcessEnv} */
  const env = { ...process.env, HALVORA_E2E_TIMES: times };
  delete env.NODE_TEST_CONTEXT;

  const passed = await runFiles(['1', '30000', early, late], env);
  assert.equal(passed.code, 0, passed.stdout);
  const order = [...passed.stdout.matchAll(/^ok \d+ - (\w)$/gm)].map((match) => match[1]);
  assert.deepEqual(order, ['z', 'a']);
  assert.deepEqual(Object.keys(JSON.parse(await readFile(times, 'utf8'))).sort(), [late, early]);

  const failing = await file('fails.test.mjs', "test('fails', () => { throw new Error('no'); });");
  assert.equal((await runFiles(['2', '30000', early, failing], env)).code, 1);
  const hanging = await file('hangs.test.mjs', "test('hangs', () => new Promise(() => {}));");
  assert.equal((await runFiles(['2', '500', hanging], env)).code, 1);
});
