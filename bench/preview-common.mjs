/** Shared by the preview benchmarks: a throwaway portal and a few statistics. */
import { mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

export async function portalWith(html) {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'halvora-bench-'));
  await writeFile(path.join(dir, 'dashboard.html'), html);
  return dir;
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

export const quiet = {
  headless: true,
  offline: true,
  recordSystemBrowser: true,
  onMessage: () => {},
};
