// @ts-check
/**
 * The end-to-end suite under load: `rounds` rounds (5), each `copies` (4) copies of the
 * suite at once, every copy as `npm test` runs it. Prints each round's outcome, each
 * copy's time and the machine's load, and exits non-zero unless every copy of every
 * round passed. A failed copy's output is kept in test-output/load-proof/.
 *
 *   node scripts/loadProof.mjs [rounds] [copies]
 */
import { spawn } from 'node:child_process';
import console from 'node:console';
import { mkdir, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const rounds = Number(process.argv[2] ?? 5);
const copies = Number(process.argv[3] ?? 4);
const kept = path.join(root, 'test-output', 'load-proof');
const load = () =>
  os
    .loadavg()
    .map((figure) => figure.toFixed(1))
    .join(' ');

/** @returns {Promise<{ ok: boolean, seconds: number, output: string }>} */
function suite() {
  const started = performance.now();
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [path.join(root, 'scripts', 'check.mjs'), 'e2e'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) =>
      resolve({ ok: code === 0, seconds: (performance.now() - started) / 1000, output }),
    );
  });
}

let failed = 0;
console.log(`${rounds} rounds of ${copies} suites at once, ${os.availableParallelism()} cores`);
for (let round = 1; round <= rounds; round += 1) {
  const before = load();
  const results = await Promise.all(Array.from({ length: copies }, () => suite()));
  const bad = results.filter((result) => !result.ok);
  failed += bad.length;
  for (const [index, result] of results.entries()) {
    if (result.ok) continue;
    await mkdir(kept, { recursive: true });
    await writeFile(path.join(kept, `round-${round}-copy-${index + 1}.log`), result.output);
  }
  const times = results.map(
    (result) => `${result.seconds.toFixed(0)} s${result.ok ? '' : ' FAILED'}`,
  );
  console.log(
    `round ${round}: ${bad.length ? `${bad.length} of ${copies} failed` : 'all passed'}; ${times.join(', ')}; load average ${before} → ${load()}`,
  );
}
if (failed > 0) {
  console.log(`${failed} failed suites; their output is in ${path.relative(root, kept)}`);
  process.exitCode = 1;
}
