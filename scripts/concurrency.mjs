// @ts-check
import os from 'node:os';
import process from 'node:process';

/**
 * How many end-to-end files run at once: one a core, at most eight (each file starts
 * browsers of its own, several processes each, and past eight the files' own waits, not
 * the cores, set the pace). HALVORA_E2E_CONCURRENCY sets it outright.
 */
export function e2eConcurrency(
  cores = os.availableParallelism(),
  setting = process.env.HALVORA_E2E_CONCURRENCY,
) {
  const asked = Number.parseInt(setting ?? '', 10);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.min(8, cores));
}
