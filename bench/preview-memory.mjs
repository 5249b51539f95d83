/**
 * The host's and the browsers' memory across a console flood: a portal page writes
 * 1,600 messages of 64 KiB (100 MiB of text), after a warm-up of a tenth of it so the
 * host is at its working size. Read before the flood and once its last entry is in
 * the log: the host's heap (V8's used heap and the memory outside it) and resident
 * size, after full collections; the host's heap every 20 ms while the flood runs,
 * without collections (its peak); and, a few seconds after the flood, the memory of
 * the browsers' processes (Chromium's, or WebKit's and its host's: their
 * proportional set size, shared pages by share; each kind of process's growth is a
 * figure). Goals: heap and resident within 50 MB after the flood, the heap's peak
 * within 64 MB of its start, the browsers within 64 MB of theirs. Exits 1 when a mode
 * misses one. Run without a phone platform and under each phone's rules, or under
 * the ones named:
 * `node bench/preview-memory.mjs android`.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { loadedBenchPortal } from './preview-common.mjs';
import { descendants, memoryOf, settledHeap, withExposedGc } from './preview-processes.mjs';

await withExposedGc(fileURLToPath(import.meta.url));

const messages = 1600;
const size = 64 * 1024;
const goalBytes = 50 * 1000 * 1000;
const peakGoalBytes = 64 * 1000 * 1000;
const browsersGoalBytes = 64 * 1000 * 1000;
const browsersSettleMs = 5000;
const modes = process.argv.length > 2 ? process.argv.slice(2) : ['none', 'android', 'ios'];
const mb = (bytes) => +(bytes / 1e6).toFixed(1);

/** A process's kind: Chromium's --type (renderer, gpu-process…) or its name. */
function kindOf({ pid, name }) {
  try {
    // Chromium writes its arguments back as one line, spaces between them.
    const type = /(?:^|[\s\0])--type=([^\s\0]+)/.exec(
      readFileSync(`/proc/${pid}/cmdline`, 'utf8'),
    )?.[1];
    return type ?? name;
  } catch {
    return name;
  }
}

/** The browsers' proportional set size by kind of process. */
function pssByKind() {
  const kinds = {};
  for (const each of descendants()) {
    const kind = kindOf(each);
    kinds[kind] = (kinds[kind] ?? 0) + memoryOf([each]).pss;
  }
  return kinds;
}

/** The host's heap every 20 ms until stopped: its highest. */
function heapPeak() {
  let peak = 0;
  const sample = () => {
    const { heapUsed, external } = process.memoryUsage();
    peak = Math.max(peak, heapUsed + external);
  };
  const timer = setInterval(sample, 20);
  sample();
  return () => {
    clearInterval(timer);
    sample();
    return peak;
  };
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
    await flood('warm-up', messages / 10);
    await new Promise((resolve) => setTimeout(resolve, browsersSettleMs));
    const before = await settledHeap();
    const browsersBefore = memoryOf(descendants());
    const kindsBefore = pssByKind();
    const started = Date.now();
    const stopSampling = heapPeak();
    await flood('flood', messages);
    const peak = stopSampling();
    const ended = Date.now();
    await new Promise((resolve) => setTimeout(resolve, browsersSettleMs));
    const browsersAfter = memoryOf(descendants());
    const kindsAfter = pssByKind();
    const after = await settledHeap();
    const growth = {
      rss: after.rss - before.rss,
      heap: after.heap - before.heap,
      peak: peak - before.heap,
      browsers: browsersAfter.pss - browsersBefore.pss,
    };
    const goals = {
      afterWithin50MB: growth.rss <= goalBytes && growth.heap <= goalBytes,
      heapPeakWithin64MB: growth.peak <= peakGoalBytes,
      browsersWithin64MB: growth.browsers <= browsersGoalBytes,
    };
    missed ||= Object.values(goals).includes(false);
    console.log(
      JSON.stringify({
        platform: platform ?? null,
        engine: preview.engineName,
        floodMiB: (messages * size) / 1024 / 1024,
        heapBeforeMB: mb(before.heap),
        heapPeakMB: mb(peak),
        heapAfterMB: mb(after.heap),
        rssBeforeMB: mb(before.rss),
        rssAfterMB: mb(after.rss),
        browsersPssMB: { before: mb(browsersBefore.pss), after: mb(browsersAfter.pss) },
        browsersRssMB: { before: mb(browsersBefore.rss), after: mb(browsersAfter.rss) },
        // Where the browsers grew: each kind of process's own growth.
        browsersGrowthByKindMB: Object.fromEntries(
          Object.entries(kindsAfter).map(([kind, pss]) => [
            kind,
            mb(pss - (kindsBefore[kind] ?? 0)),
          ]),
        ),
        growthMB: {
          heap: mb(growth.heap),
          rss: mb(growth.rss),
          peak: mb(growth.peak),
          browsers: mb(growth.browsers),
        },
        logKept: preview.logLines.length,
        floodMs: ended - started,
        goals,
      }),
    );
  } finally {
    await preview.stop();
  }
}
process.exit(missed ? 1 : 0);
