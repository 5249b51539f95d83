// @ts-check
/**
 * How the end-to-end files run: how many files at once, how many independent cases of one
 * file at once, and each file's bound against a hang.
 *
 * Each case starts a preview: a browser of several processes, about 3 core-seconds of work
 * and 0.4 GB, and then mostly waits. The suite takes two previews a core of its share of
 * the machine: the cores busy with other work left free, split evenly with the other
 * end-to-end runs started beside it (which a load average does not show yet), and no more
 * than half a gigabyte each of its share of the free memory. Files get that first (each
 * file's waits are its own), up to twelve (at eight, a machine to itself stayed more than
 * half idle), cases of a file the rest.
 */

/** @typedef {{ files: number, cases: number, timeout: number }} Plan */

const perPreview = 0.5 * 1024 ** 3;
/**
 * A file's bound against a hang on a machine of its own. On a shared one it scales with the
 * runs beside it and with the load average (which shows others' work of the last minute,
 * niced or not, such as their packing and installing), up to eight times.
 */
const fileBound = 300_000;

/** @param {string | undefined} setting */
const asked = (setting) => {
  const value = Number.parseInt(setting ?? '', 10);
  return Number.isInteger(value) && value > 0 ? value : null;
};

/**
 * @param {{ cores: number, busy: number, load?: number, memory: number, others: number,
 *   files?: string, cases?: string }} machine busy: cores busy with other work now;
 *   load: the last minute's load average;
 *   memory: bytes free; others: other end-to-end runs at the same time; files and cases:
 *   HALVORA_E2E_CONCURRENCY and HALVORA_E2E_CASES, which set them outright.
 * @returns {Plan}
 */
export function e2ePlan({ cores, busy, load = 0, memory, others, files, cases }) {
  const runs = others + 1;
  const share = Math.max(1, Math.min(cores - busy, cores / runs));
  const previews = Math.max(2, Math.floor(Math.min(2 * share, memory / perPreview / runs)));
  const fileCount = asked(files) ?? Math.min(12, Math.max(2, Math.ceil(previews / 2)));
  const caseCount =
    asked(cases) ?? Math.min(4, Math.max(1, Math.floor(previews / Math.min(fileCount, 8))));
  const slowdown = Math.min(8, Math.max(runs, Math.ceil(load / cores)));
  return { files: fileCount, cases: caseCount, timeout: fileBound * slowdown };
}
