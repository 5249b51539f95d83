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

/** A portal of its own: `html` its dashboard, `more` other pages by name. */
export async function portalWith(html, more = {}) {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'halvora-bench-'));
  throwaway.push(dir);
  await writeFile(path.join(dir, 'dashboard.html'), html);
  for (const [name, text] of Object.entries(more)) await writeFile(path.join(dir, name), text);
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

/**
 * A quiet preview on a bare portal, loaded to 100, with the portal's frame and its
 * bridge. `written` holds every log entry as the host writes it (the host itself
 * keeps only the latest 10,000), unless `keepWritten` is false: a bench of the host's
 * own memory must not count a list of its own.
 */
export async function loadedBenchPortal({ keepWritten = true, pages = {}, ...options } = {}) {
  /** @type {string[]} */
  const written = [];
  const preview = await startPreview({
    ...quiet,
    ...options,
    onLog: (entry, logged) => {
      if (keepWritten) written.push(entry);
      options.onLog?.(entry, logged);
    },
    portalDir: await portalWith('<!doctype html><title>bench</title><h1>bench</h1>', pages),
  });
  await preview.waitForLog('100');
  // A WebKit view's own page is driven once it holds its document.
  const frame = await preview.waitFor(() =>
    preview.frames().find((each) => each.url().endsWith('/dashboard')),
  );
  // Under Android's rules the page script lands late.
  await frame.waitForFunction(() => window.halvora !== undefined);
  return { preview, frame, written };
}

/** Once the app answers the page's calls: its handler is registered once the overlay is up. */
export function handlerRegistered(preview, frame) {
  return preview.waitFor(
    async () =>
      (await frame.evaluate(() => window.halvora.callHandler('FlutterJSChannel', {}))) === null,
    { what: 'the registered handler' },
  );
}

/**
 * The app's page-call round trip from `frame` against its transport's floor (a page
 * that posts and a listener that answers a constant), in pairs of app and floor
 * back to back and in alternating order, so that both halves of a pair meet the same
 * machine: the added cost is the median over the pairs of the app's against the
 * floor's, and a load that comes and goes between pairs moves both halves alike.
 */
export async function roundTripAgainstFloor(preview, frame, { rounds, callsPerRound, batch }) {
  await handlerRegistered(preview, frame);
  const { bench } = preview.engine;
  await bench.floor(true);
  const { pairs, calls, timedBy } = await bench.timedPairs(frame, { rounds, callsPerRound, batch });
  await bench.floor(false);
  const added = median(pairs.map(([app, floor]) => app - floor));
  const ratio = median(pairs.map(([app, floor]) => app / floor));
  return {
    calls,
    timedBy,
    appMedianMs: +median(pairs.map(([app]) => app)).toFixed(3),
    floorMedianMs: +median(pairs.map(([, floor]) => floor)).toFixed(3),
    addedMs: +added.toFixed(3),
    addedPercent: +(100 * (ratio - 1)).toFixed(1),
  };
}

/** The bridge's goal: the app adds less than 20 % and less than 1 ms to its floor. */
export function bridgeGoal(label, bridge) {
  goal(
    `${label}the app adds less than 20 % and less than 1 ms to the floor`,
    bridge.addedPercent < 20 && bridge.addedMs < 1,
    `${bridge.addedMs} ms, ${bridge.addedPercent} %`,
  );
}

/**
 * `count` console lines written by the page in one task: how many were written, in
 * order, how many crossings it took, and how long. `written` is the run's log as
 * the host writes it (loadedBenchPortal's).
 */
export async function consoleBurst(preview, frame, written, count) {
  const crossings = await preview.engine.bench.consoleCrossings();
  const last = `ConsoleMessage{message: burst ${count - 1}, messageLevel: LOG}`;
  const from = written.length;
  let lastAt = null;
  let scanned = from;
  const started = await frame.evaluate((n) => {
    const at = Date.now();
    for (let i = 0; i < n; i += 1) console.log(`burst ${i}`);
    return at;
  }, count);
  const pageDone = Date.now();
  await preview.waitFor(
    () => {
      // Each entry looked at once, as it comes.
      for (; lastAt === null && scanned < written.length; scanned += 1)
        if (written[scanned] === last) lastAt = Date.now();
      return lastAt !== null;
    },
    { what: "the burst's last entry", timeout: 120000 },
  );
  const burst = written
    .slice(from)
    .filter((entry) => entry.startsWith('ConsoleMessage{message: burst '));
  const inOrder = burst.every(
    (entry, index) => entry === `ConsoleMessage{message: burst ${index}, messageLevel: LOG}`,
  );
  return {
    written: burst.length,
    inOrder,
    crossings: await crossings(),
    pageLoopMs: pageDone - started,
    lastEntryAfterMs: lastAt - started,
    perMessageUs: +((1000 * (lastAt - started)) / count).toFixed(1),
  };
}

/** The burst's goals: every line written, in order; at most 100 crossings where any are counted. */
export function burstGoals(label, logged, count) {
  goal(
    `${label}every entry of the burst written, in order`,
    logged.written === count && logged.inOrder,
    `${logged.written} written, ${logged.inOrder ? 'in order' : 'out of order'}`,
  );
  if (logged.crossings !== null)
    goal(`${label}at most 100 crossings for the burst`, logged.crossings <= 100, logged.crossings);
}

/**
 * The app page's answer times while `busy` runs (or for `forMs` when there is
 * nothing): every 10 ms the app page asks itself (a timer, then a message to
 * itself) and notes how long after the question was due the answer came. Measured
 * in the page, so the yardstick costs microseconds, not a round trip.
 */
export async function appPageAnswers(page, busy, forMs = 2000) {
  await page.evaluate(() => {
    const probe = { times: [], on: true };
    window.__benchProbe = probe;
    const channel = new MessageChannel();
    // From when the question was due: a thread held by anything shows in full.
    let due = 0;
    channel.port1.onmessage = () => {
      probe.times.push(performance.now() - due);
      if (probe.on) ask(10);
    };
    const ask = (after) => {
      due = performance.now() + after;
      setTimeout(() => channel.port2.postMessage(0), after);
    };
    ask(0);
  });
  if (busy) await busy();
  else await new Promise((resolve) => setTimeout(resolve, forMs));
  return page.evaluate(async () => {
    const probe = window.__benchProbe;
    probe.on = false;
    await new Promise((resolve) => setTimeout(resolve, 30));
    return probe.times;
  });
}
