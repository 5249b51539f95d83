// @ts-check
import os from 'node:os';
import process from 'node:process';

/**
 * How many end-to-end files run at once: one a core that other work leaves free (the
 * cores less the load average of the last minute), at least four (what the suite ran at
 * before, and held under load), at most eight (each file
 * starts browsers of its own, several processes each, and past eight the files' own waits,
 * not the cores, set the pace). On a machine that others keep busy, fewer files at once each
 * get the share of a core their waits are sized for. HALVORA_E2E_CONCURRENCY sets it outright.
 */
export function e2eConcurrency(
  cores = os.availableParallelism(),
  load = os.loadavg()[0] ?? 0,
  setting = process.env.HALVORA_E2E_CONCURRENCY,
) {
  const asked = Number.parseInt(setting ?? '', 10);
  if (Number.isInteger(asked) && asked > 0) return asked;
  const free = Math.floor(cores - load);
  return Math.max(Math.min(4, cores), Math.min(8, cores, free));
}
