/**
 * The in-app window opened and closed 500 times in each engine: a portal page asks
 * for it, its page loads, the window's Close is
 * pressed, and it is gone. After a warm-up of 10 cycles and again after the last,
 * each once things have settled: the processes the host runs (the browser's, the
 * WebKit host's and their helpers) and the host's heap after full collections, and
 * the browsers' memory as a figure. Goals: no more processes than after the warm-up
 * (a window that leaves a process behind adds one a cycle), and the host's own heap
 * within 2 MB of the warm-up's (4 KB a cycle). The host's own heap leaves out what
 * Playwright keeps of each frame and request its page saw until the page closes
 * (preview-heap-share.mjs): a figure of its own, and the whole heap's too. Exits 1 on
 * a miss; a run that leaves 30 processes behind ends there, its goal missed.
 * `node bench/preview-window-cycle.mjs webkit` runs one engine; BENCH_CYCLES sets the count.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { handlerRegistered, loadedBenchPortal } from './preview-common.mjs';
import { heapShares } from './preview-heap-share.mjs';
import {
  descendants,
  memoryOf,
  namesOf,
  settledHeap,
  withExposedGc,
} from './preview-processes.mjs';

await withExposedGc(fileURLToPath(import.meta.url));

const engines = process.argv.length > 2 ? process.argv.slice(2) : ['chromium', 'webkit'];
const cycles = Number(process.env.BENCH_CYCLES ?? 500);
const warmUp = 10;
const heapGoalBytes = 2 * 1000 * 1000;
const leakStop = 30;
const mb = (bytes) => +(bytes / 1e6).toFixed(2);
/** The 1, 5 and 15 minute load averages: the times are the machine's, the bytes are not. */
const load = () => readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).map(Number);

// The window's title bar shows the page's title once it has loaded.
const windowPage =
  '<!doctype html><title>window</title><h1>window</h1><script>document.title = "window " + location.search.slice(1)</script>';

/** The processes and memory once closed windows have had up to 10 s to go. */
async function settled(floor) {
  const deadline = Date.now() + 10000;
  let processes = descendants();
  while (floor !== undefined && processes.length > floor && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    processes = descendants();
  }
  const heap = await settledHeap();
  return { processes, heap, shares: await heapShares(), browsers: memoryOf(processes) };
}

let missed = false;
for (const engine of engines) {
  const { preview, frame } = await loadedBenchPortal({
    engine,
    keepWritten: false,
    pages: { 'window.html': windowPage },
  });
  try {
    await handlerRegistered(preview, frame);
    const address = `${new URL(preview.portalUrl).origin}/window.html`;
    const close = preview.page.getByText('Close', { exact: true });
    const title = preview.page.getByTestId('app-browser-title');
    const cycle = async (n) => {
      const url = `${address}?${n}`;
      await frame.evaluate(
        (data) =>
          window.halvora.callHandler('FlutterJSChannel', { message: 'OPEN_INAPPBROWSER', data }),
        url,
      );
      await title.getByText(`window ${n}`, { exact: true }).waitFor({ timeout: 60000 });
      await close.click();
      await close.waitFor({ state: 'detached' });
    };
    const loadBefore = load();
    const started = Date.now();
    for (let n = 0; n < warmUp; n += 1) await cycle(n);
    const before = await settled();
    let done = warmUp;
    for (; done < cycles; done += 1) {
      await cycle(done);
      // A window that leaves its processes behind would take the machine's memory long
      // before the last cycle: the goal is missed by then, and the run ends there.
      if (done % 10 === 0 && descendants().length > before.processes.length + leakStop) break;
    }
    done = Math.min(done + 1, cycles);
    const after = await settled(before.processes.length);
    const counted = done - warmUp;
    const heapGrowth = after.heap.heap - before.heap.heap;
    const ownGrowth = after.shares.own - before.shares.own;
    const perCycle = (bytes) => +(bytes / counted / 1000).toFixed(1);
    const goals = {
      noProcessLeft: after.processes.length <= before.processes.length,
      hostOwnHeapFlat: ownGrowth <= heapGoalBytes,
    };
    missed ||= !goals.noProcessLeft || !goals.hostOwnHeapFlat;
    console.log(
      JSON.stringify({
        engine,
        cycles: done,
        msPerCycle: Math.round((Date.now() - started) / done),
        processes: { before: before.processes.length, after: after.processes.length },
        processNamesAfter: namesOf(after.processes),
        hostHeapMB: { before: mb(before.heap.heap), after: mb(after.heap.heap) },
        hostHeapKBPerCycle: perCycle(heapGrowth),
        hostOwnHeapMB: { before: mb(before.shares.own), after: mb(after.shares.own) },
        hostOwnHeapKBPerCycle: perCycle(ownGrowth),
        playwrightRecordsMB: {
          before: mb(before.shares.playwright),
          after: mb(after.shares.playwright),
        },
        playwrightRecordsKBPerCycle: perCycle(after.shares.playwright - before.shares.playwright),
        hostRssMB: { before: mb(before.heap.rss), after: mb(after.heap.rss) },
        browsersPssMB: { before: mb(before.browsers.pss), after: mb(after.browsers.pss) },
        browsersRssMB: { before: mb(before.browsers.rss), after: mb(after.browsers.rss) },
        loadAverage: { before: loadBefore, after: load() },
        goals,
      }),
    );
  } finally {
    await preview.stop();
  }
}
process.exit(missed ? 1 : 0);
