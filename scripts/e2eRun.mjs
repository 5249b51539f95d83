// @ts-check
/**
 * Runs test files in the order given, as `node --test` runs them (each file a process
 * of its own, `concurrency` at once, each with a bound against a hang, force-exited),
 * reported as TAP on standard output and as each file's time to `e2eTimes.mjs`.
 * `node --test` itself sorts its files by name, which would start the longest last.
 *
 *   node scripts/e2eRun.mjs CONCURRENCY TIMEOUT_MS FILE...
 */
import process from 'node:process';
import { PassThrough, compose } from 'node:stream';
import { run } from 'node:test';
import { tap } from 'node:test/reporters';

import fileTimes from './e2eTimes.mjs';

const [concurrency, timeout, ...files] = process.argv.slice(2);
const stream = run({
  files,
  concurrency: Number(concurrency),
  timeout: Number(timeout),
  forceExit: true,
  setup(reporter) {
    compose(reporter, tap).pipe(process.stdout);
    compose(reporter, fileTimes).pipe(new PassThrough().resume());
  },
});
stream.on('test:fail', (data) => {
  if (!data.todo) process.exitCode = 1;
});
