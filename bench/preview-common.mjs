/** Shared by the preview benchmarks: a throwaway portal, a few statistics, goal checks. */
import { rmSync } from 'node:fs';
import { mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { startPreview } from '../preview/host.mjs';

// Every throwaway portal goes when the benchmark ends, however it ends.
const throwaway = [];
process.on('exit', () => {
  for (const dir of throwaway) rmSync(dir, { recursive: true, force: true });
});

export async function portalWith(html) {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'halvora-bench-'));
  throwaway.push(dir);
  await writeFile(path.join(dir, 'dashboard.html'), html);
  return dir;
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * A goal's check: a missed one is named on standard error and makes the
 * benchmark exit non-zero once it has printed all its figures.
 */
export function goal(what, met, figure) {
  if (met) {
    process.stderr.write(`Met: ${what} (${figure})\n`);
  } else {
    process.stderr.write(`Missed: ${what} (${figure})\n`);
    process.exitCode = 1;
  }
}

export const quiet = {
  headless: true,
  offline: true,
  recordSystemBrowser: true,
  onMessage: () => {},
};

/** A quiet preview on a bare portal, loaded to 100, with the portal's frame and its bridge. */
export async function loadedBenchPortal(options = {}) {
  const preview = await startPreview({
    ...quiet,
    ...options,
    portalDir: await portalWith('<!doctype html><title>bench</title><h1>bench</h1>'),
  });
  await preview.waitForLog('100');
  // A WebKit view's own page is driven once it holds its document.
  const frame = await preview.waitFor(() =>
    preview.frames().find((each) => each.url().endsWith('/dashboard')),
  );
  // Under Android's rules the page script lands late.
  await frame.waitForFunction(() => window.halvora !== undefined);
  return { preview, frame };
}
