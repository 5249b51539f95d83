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
 * The floor's far side, on the app's side of the engine's transport: in Chromium a
 * listener in the app page that answers the frame's message with a constant; in
 * WebKit the engine hands the page's floor texts to a listener of the same kind in
 * the app's view, which answers with a constant script for the view's main frame.
 */
async function installFloor(preview) {
  if (preview.engineName === 'webkit') return preview.engine.yardstick.floor(true);
  await preview.page.evaluate(() => {
    const constant = Object.freeze({ floor: true });
    window.addEventListener('message', (event) => {
      if (event.data && event.data.floor === 'call') event.source.postMessage(constant, '*');
    });
  });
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
  await installFloor(preview);
  const onWebKit = preview.engineName === 'webkit';
  const pairs = onWebKit
    ? await hostTimedPairs(preview, frame, { rounds, callsPerRound })
    : await pageTimedPairs(preview, frame, { rounds, callsPerRound, batch });
  const added = median(pairs.map(([app, floor]) => app - floor));
  const ratio = median(pairs.map(([app, floor]) => app / floor));
  return {
    calls: onWebKit ? pairs.length : pairs.length * batch,
    timedBy: onWebKit ? 'the host, each call' : `the page, batches of ${batch}`,
    appMedianMs: +median(pairs.map(([app]) => app)).toFixed(3),
    floorMedianMs: +median(pairs.map(([, floor]) => floor)).toFixed(3),
    addedMs: +added.toFixed(3),
    addedPercent: +(100 * (ratio - 1)).toFixed(1),
  };
}

/**
 * Chromium: the page's clock is coarse (0.1 ms) outside cross-origin isolation, so
 * each half of a pair is the mean of `batch` sequential calls.
 */
async function pageTimedPairs(preview, frame, { rounds, callsPerRound, batch }) {
  const appOrigin = new URL(preview.appUrl).origin;
  const timePairs = (count) =>
    frame.evaluate(
      async ([n, size, target]) => {
        // One listener for every floor answer, as the page script has one for the app's.
        if (!window.__benchFloorAnswered) {
          window.__benchFloorAnswered = () => {};
          addEventListener('message', (event) => {
            if (event.data && event.data.floor === true) window.__benchFloorAnswered();
          });
        }
        const floorCall = () =>
          new Promise((resolve) => {
            window.__benchFloorAnswered = resolve;
            top.postMessage({ floor: 'call' }, target);
          });
        const appCall = (i) =>
          window.halvora.callHandler('FlutterJSChannel', { message: 'NONE', data: i });
        const timed = async (call, from) => {
          const start = performance.now();
          for (let j = 0; j < size; j += 1) await call(from + j);
          return (performance.now() - start) / size;
        };
        const pairs = [];
        for (let i = 0; i < n; i += size) {
          // Alternating which goes first, so neither always follows the other.
          if ((i / size) % 2) {
            const floor = await timed(floorCall, i);
            pairs.push([await timed(appCall, i), floor]);
          } else {
            const app = await timed(appCall, i);
            pairs.push([app, await timed(floorCall, i)]);
          }
        }
        return pairs;
      },
      [count, batch, appOrigin],
    );
  await timePairs(4 * batch);
  const pairs = [];
  for (let round = 0; round < rounds; round += 1) pairs.push(...(await timePairs(callsPerRound)));
  return pairs;
}

/**
 * WebKit: the page's clock steps by whole milliseconds, so the host times each call
 * at the view's message handler (from one page text to the next is one whole round
 * trip, the page's own turn included); app and floor calls alternate call by call.
 */
async function hostTimedPairs(preview, frame, { rounds, callsPerRound }) {
  const { yardstick } = preview.engine;
  const alternate = (count, floorFirst) =>
    frame.evaluate(
      async ([n, floorGoesFirst]) => {
        const floorCall = () =>
          new Promise((resolve) => {
            window.__benchFloor = resolve;
            window.webkit.messageHandlers.ReactNativeWebView.postMessage('floor');
          });
        const appCall = (i) =>
          window.halvora.callHandler('FlutterJSChannel', { message: 'NONE', data: i });
        for (let i = 0; i < n; i += 1) {
          if (floorGoesFirst) await floorCall();
          await appCall(i);
          if (!floorGoesFirst) await floorCall();
        }
      },
      [count, floorFirst],
    );
  await alternate(100, false);
  await yardstick.arrivals();
  const pairs = [];
  for (let round = 0; round < rounds; round += 1) {
    const floorFirst = round % 2 === 1;
    await alternate(callsPerRound, floorFirst);
    // (µs, 1 for the floor's) for each text: its round trip ends with the next text.
    const arrivals = await yardstick.arrivals();
    const trips = [];
    for (let i = 0; i + 2 < arrivals.length; i += 2)
      trips.push({ floor: arrivals[i + 1] === 1, ms: (arrivals[i + 2] - arrivals[i]) / 1000 });
    for (let i = 0; i + 1 < trips.length; i += 2) {
      const [first, second] = [trips[i], trips[i + 1]];
      if (first.floor === second.floor) throw new Error('The calls did not alternate');
      pairs.push(first.floor ? [second.ms, first.ms] : [first.ms, second.ms]);
    }
  }
  await yardstick.floor(false);
  return pairs;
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
 * From now on, the page script's console messages that cross from a view to the
 * app, as each engine carries them: in Chromium the frame's messages that reach the
 * app page, in WebKit the texts of the views' message handler that the host takes.
 * Resolves to a reader of the count; without a phone's rules in Chromium the engine
 * reports the console and nothing of the page script's crosses (null).
 */
export async function countConsoleCrossings(preview) {
  if (preview.engineName === 'webkit') {
    const before = await preview.engine.yardstick.consoleCrossings();
    return async () => (await preview.engine.yardstick.consoleCrossings()) - before;
  }
  if (!preview.engine.phone) return async () => null;
  await preview.page.evaluate(() => {
    window.__benchCrossings = 0;
    window.addEventListener(
      'message',
      (event) => {
        const text = event.data && event.data.__halvoraPage;
        if (typeof text === 'string' && text.includes('"type":"console"'))
          window.__benchCrossings += 1;
      },
      true,
    );
  });
  return () => preview.page.evaluate(() => window.__benchCrossings);
}

/**
 * `count` console lines written by the page in one task: how many were written, in
 * order, how many crossings it took, and how long. `written` is the run's log as
 * the host writes it (loadedBenchPortal's).
 */
export async function consoleBurst(preview, frame, written, count) {
  const crossings = await countConsoleCrossings(preview);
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
