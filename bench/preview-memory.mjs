/**
 * The host's memory across a console flood: a portal page writes 1,600 messages of
 * 64 KiB (100 MiB of text) and the host's heap (V8's used heap and the memory
 * outside it) and resident size are read, after full collections, before the flood
 * (after a warm-up of a tenth of it) and once its last entry is in the log. Goal:
 * both flat, within 50 MB. Exits 1 when a mode misses it. Run without a phone platform
 * and under each phone's rules, or under the ones named:
 * `node bench/preview-memory.mjs android`.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { loadedBenchPortal } from './preview-common.mjs';

if (typeof globalThis.gc !== 'function') {
  const run = spawnSync(
    process.execPath,
    ['--expose-gc', fileURLToPath(import.meta.url), ...process.argv.slice(2)],
    { stdio: 'inherit' },
  );
  process.exit(run.status ?? 1);
}

const messages = 1600;
const size = 64 * 1024;
const goalBytes = 50 * 1000 * 1000;
const modes = process.argv.length > 2 ? process.argv.slice(2) : ['none', 'android', 'ios'];
const mb = (bytes) => +(bytes / 1e6).toFixed(1);

async function settled() {
  for (let round = 0; round < 5; round += 1) {
    globalThis.gc();
    await new Promise((resolve) => setTimeout(resolve, 400));
  }
  const { rss, heapUsed, external } = process.memoryUsage();
  // external counts the array buffers already.
  return { rss, heap: heapUsed + external };
}

let missed = false;
for (const mode of modes) {
  const platform = mode === 'none' ? undefined : mode;
  const { preview, frame } = await loadedBenchPortal({ platform, keepWritten: false });
  try {
    /** The page writes `count` messages of `size`, and the host has the last one. */
    const flood = async (tag, count) => {
      const from = preview.logLines.length;
      // In slices, as a page would: the page's own renderer stays its own.
      await frame.evaluate(
        async ({ tag, count, size }) => {
          const filler = 'x'.repeat(size);
          for (let index = 0; index < count; index += 1) {
            console.log(`${tag} ${index} ${filler}`.slice(0, size));
            if (index % 50 === 49) await new Promise((resolve) => setTimeout(resolve, 0));
          }
        },
        { tag, count, size },
      );
      await preview.waitForLog(new RegExp(`^ConsoleMessage\\{message: ${tag} ${count - 1} `), {
        from,
        timeout: 300000,
      });
    };
    // A tenth of the flood first, so the host is at its working size before the count.
    await flood('warm-up', messages / 10);
    const before = await settled();
    const started = Date.now();
    await flood('flood', messages);
    const ended = Date.now();
    const after = await settled();
    const growth = { rss: after.rss - before.rss, heap: after.heap - before.heap };
    const ok = growth.rss <= goalBytes && growth.heap <= goalBytes;
    missed ||= !ok;
    console.log(
      JSON.stringify({
        platform: platform ?? null,
        floodMiB: (messages * size) / 1024 / 1024,
        heapBeforeMB: mb(before.heap),
        heapAfterMB: mb(after.heap),
        rssBeforeMB: mb(before.rss),
        rssAfterMB: mb(after.rss),
        growthMB: { heap: mb(growth.heap), rss: mb(growth.rss) },
        logKept: preview.logLines.length,
        floodMs: ended - started,
        goal: ok ? 'met' : 'missed',
      }),
    );
  } finally {
    await preview.stop();
  }
}
process.exit(missed ? 1 : 0);
