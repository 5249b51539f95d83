// @ts-check
/**
 * A test reporter that keeps how long each end-to-end file's tests took (seconds, the sum
 * of its top-level tests) in the JSON file HALVORA_E2E_TIMES names, for the next run to
 * start the longest first. Written as each test ends: a forced exit drops what a reporter
 * would yield at the end.
 */
import { writeFileSync } from 'node:fs';
import process from 'node:process';

/**
 * @param {AsyncIterable<{ type: string, data: { nesting: number, file?: string, details?: { duration_ms?: number } } }>} source
 */
export default async function* fileTimes(source) {
  const out = process.env.HALVORA_E2E_TIMES;
  /** @type {Record<string, number>} */
  const times = {};
  for await (const event of source) {
    if (event.type !== 'test:pass' && event.type !== 'test:fail') continue;
    const { nesting, file, details } = event.data;
    if (nesting !== 0 || !file || typeof details?.duration_ms !== 'number') continue;
    times[file] = (times[file] ?? 0) + details.duration_ms / 1000;
    if (out) writeFileSync(out, `${JSON.stringify(times, null, 2)}\n`);
  }
  yield '';
}
