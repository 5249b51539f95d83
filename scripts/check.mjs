// @ts-check
/**
 * The project's checks (`npm test`), run at once where they do not depend on each other.
 *
 *   node scripts/check.mjs            every check
 *   node scripts/check.mjs e2e lint   those checks and what they need
 */
import console from 'node:console';
import { mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

import { e2ePlan } from './concurrency.mjs';
import { e2eFiles } from './e2eOrder.mjs';
import { freeMemory, joinRuns, watchCores } from './machine.mjs';
import { runChecks, selected, stopAll } from './runChecks.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** @param {string} name */
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const node = process.execPath;
const e2eTimes = path.join(root, 'node_modules', '.cache', 'halvora', 'e2e-times.json');
// Signed on at once, so that runs started together see each other; the cores read before
// any check starts, whose own start-up would count as other work.
const runs = joinRuns();
const busyCores = await watchCores().busy();
/** @type {import('./concurrency.mjs').Plan | undefined} */
let plan;

/**
 * A type check; incremental, its build info kept with the installed packages' caches.
 * @param {string} name
 * @param {string} project
 * @returns {import('./runChecks.mjs').Check}
 */
const tsc = (name, project) => ({
  name: `tsc ${name}`,
  command: bin('tsc'),
  args: [
    '--noEmit',
    '-p',
    project,
    '--incremental',
    '--tsBuildInfoFile',
    path.join(root, 'node_modules', '.cache', 'halvora', `tsc-${name}.tsbuildinfo`),
  ],
});

/** @type {import('./runChecks.mjs').Check[]} */
const checks = [
  {
    name: 'eslint',
    command: bin('eslint'),
    // Files unchanged since the last run, under the same configuration, are not linted again.
    args: [
      '.',
      '--max-warnings',
      '0',
      '--cache',
      '--cache-strategy',
      'content',
      '--cache-location',
      `${path.join(root, 'node_modules', '.cache', 'halvora', 'eslint')}${path.sep}`,
    ],
  },
  { name: 'prettier', command: bin('prettier'), args: ['--check', '--cache', '.'] },
  tsc('app', 'tsconfig.json'),
  tsc('web', 'tsconfig.web.json'),
  tsc('preview', 'tsconfig.preview.json'),
  tsc('gjs', 'tsconfig.gjs.json'),
  tsc('portal-kit', 'tsconfig.portal-kit.json'),
  tsc('scripts', 'scripts/tsconfig.json'),
  // Four workers: each loads the React Native test setup for itself, and more of them cost
  // the end-to-end files beside them cores (twice the core time at fourteen) for no earlier end.
  { name: 'jest', command: bin('jest'), args: ['--maxWorkers=4'] },
  {
    name: 'preview unit',
    command: node,
    args: ['--test', '--test-timeout=30000', '--test-force-exit', 'preview/', 'scripts/'],
  },
  // The end-to-end hosts use the web build: made here once, with the hosts' own lock and
  // staleness check, before they start. The phone bundles come after it, not beside it:
  // two bundlers at once would share one cache.
  { name: 'web build', command: node, args: ['scripts/webBuild.mjs'], ahead: true },
  {
    name: 'phone bundles',
    command: bin('expo'),
    args: ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', 'dist'],
    after: ['web build'],
  },
  {
    name: 'e2e',
    command: node,
    args: async () => {
      await mkdir(path.dirname(e2eTimes), { recursive: true });
      plan = e2ePlan({
        cores: os.availableParallelism(),
        // A moment's burst is no busy machine: the last minute's load average bounds it.
        busy: Math.min(busyCores, os.loadavg()[0] ?? busyCores),
        load: os.loadavg()[0],
        memory: freeMemory(),
        others: runs.others(),
        files: process.env.HALVORA_E2E_CONCURRENCY,
        cases: process.env.HALVORA_E2E_CASES,
      });
      return [
        'scripts/e2eRun.mjs',
        String(plan.files),
        String(plan.timeout),
        ...(await e2eFiles('test/e2e', e2eTimes)),
      ];
    },
    env: () => ({ HALVORA_E2E_CASES: String(plan?.cases ?? 1) }),
    describe: () =>
      plan &&
      `${plan.files} files at once, ${plan.cases} cases a file, ${plan.timeout / 1000} s a file`,
    after: ['web build'],
    ahead: true,
  },
];

for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(signal, () => {
    stopAll(signal);
    process.exit(130);
  });
}

try {
  const todo = selected(checks, process.argv.slice(2));
  const env = {
    ...process.env,
    HALVORA_E2E_TIMES: e2eTimes,
    ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}),
  };
  const { failed, notRun } = await runChecks(todo, { cwd: root, env });
  process.exitCode = failed.length > 0 || notRun.length > 0 ? 1 : 0;
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  stopAll();
  process.exitCode = 2;
}
