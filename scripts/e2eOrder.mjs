// @ts-check
/**
 * The end-to-end files, longest first: with a file a worker, the run ends with its
 * longest file, so that one starts at once. Times come from the last run (written by
 * e2eTimes.mjs); a file without one (a new file, a fresh clone) goes ahead of them,
 * the largest first.
 */
import { readFile, readdir, stat } from 'node:fs/promises';
import path from 'node:path';

/**
 * @param {string} dir
 * @param {string} timesFile
 * @returns {Promise<string[]>} the files' paths, as given with dir
 */
export async function e2eFiles(dir, timesFile) {
  const names = (await readdir(dir)).filter((name) => /\.test\.[cm]?js$/.test(name));
  /** @type {Record<string, unknown>} */
  let times = {};
  try {
    times = JSON.parse(await readFile(timesFile, 'utf8'));
  } catch {
    // No run yet, or one that was cut off.
  }
  const files = await Promise.all(
    names.map(async (name) => {
      const file = path.join(dir, name);
      const known = times[path.resolve(file)];
      return {
        file,
        time: typeof known === 'number' ? known : null,
        size: (await stat(file)).size,
      };
    }),
  );
  files.sort((a, b) => {
    if (a.time === null || b.time === null) {
      return a.time === b.time ? b.size - a.size : a.time === null ? -1 : 1;
    }
    return b.time - a.time;
  });
  return files.map((entry) => entry.file);
}
