/**
 * Benchmarks one after another: `node bench/all.mjs` runs every one, `node
 * bench/all.mjs preview` the preview's, `node bench/all.mjs phone` the phone path's. Each runs whatever the others did, and
 * the run exits non-zero when any of them missed a goal or failed, naming them.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const preview = [
  'preview-bridge.mjs',
  'preview-start.mjs',
  'preview-console.mjs',
  'preview-big-call.mjs',
  'preview-isolation.mjs',
  'preview-memory.mjs',
  'preview-engines.mjs',
  'preview-window-cycle.mjs',
];
const jest = path.join(here, '..', 'node_modules', 'jest', 'bin', 'jest.js');
// The phone-path benchmarks run under Jest's renderer; the bundle is the export's own.
const phone = ['phone', 'phone/bundle.mjs'];
const chosen = { preview, phone }[process.argv[2] ?? ''];
const benches = chosen ?? ['hermes.mjs', ...phone, ...preview];

const argsOf = (bench) =>
  bench === 'phone'
    ? [jest, '-c', path.join(here, 'jest.config.js'), '--runInBand']
    : [path.join(here, bench)];
const failed = benches.filter(
  (bench) => spawnSync(process.execPath, argsOf(bench), { stdio: 'inherit' }).status !== 0,
);
if (failed.length > 0) {
  process.stderr.write(`Missed a goal or failed: ${failed.join(', ')}\n`);
  process.exitCode = 1;
}
