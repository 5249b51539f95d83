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

export async function portalWith(html) {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'halvora-bench-'));
  throwaway.push(dir);
  await writeFile(path.join(dir, 'dashboard.html'), html);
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

/** A quiet preview on a bare portal, loaded to 100, with the portal's frame and its bridge. */
export async function loadedBenchPortal(options = {}) {
  const preview = await startPreview({
    ...quiet,
    ...options,
    portalDir: await portalWith('<!doctype html><title>bench</title><h1>bench</h1>'),
  });
  await preview.waitForLog('100');
  // A WebKit view's own page is driven once it holds its document.
  const frame = await preview.waitFor(() =>
    preview.frames().find((each) => each.url().endsWith('/dashboard')),
  );
  // Under Android's rules the page script lands late.
  await frame.waitForFunction(() => window.halvora !== undefined);
  return { preview, frame };
}

/**
 * The app's page-call round trip from `frame` against its transport's floor (a page
 * that posts and a listener that answers a constant), in rounds that alternate which
 * goes first, after a warm-up of both. The page's clock is coarse (0.1 ms) outside
 * cross-origin isolation, so each sample is the mean of `batch` sequential calls.
 * Under WebKit the floor goes through the view's own message handler.
 */
export async function bridgeAgainstFloor(
  frame,
  { appOrigin, onWebKit = false, rounds, callsPerRound, batch },
) {
  const timeCalls = (count, path) =>
    frame.evaluate(
      async ([n, size, which, target, webkit]) => {
        const floorCall = webkit
          ? () =>
              new Promise((resolve) => {
                window.__benchFloor = resolve;
                window.webkit.messageHandlers.ReactNativeWebView.postMessage('floor');
              })
          : () =>
              new Promise((resolve) => {
                const answered = (event) => {
                  if (!event.data || event.data.floor !== true) return;
                  removeEventListener('message', answered);
                  resolve();
                };
                addEventListener('message', answered);
                top.postMessage({ floor: 'call' }, target);
              });
        const appCall = (i) =>
          window.halvora.callHandler('FlutterJSChannel', { message: 'NONE', data: i });
        const call = which === 'floor' ? floorCall : appCall;
        const times = [];
        for (let i = 0; i < n; i += size) {
          const start = performance.now();
          for (let j = 0; j < size; j += 1) await call(i + j);
          times.push((performance.now() - start) / size);
        }
        return times;
      },
      [count, batch, path, appOrigin, onWebKit],
    );
  await timeCalls(100, 'app');
  await timeCalls(100, 'floor');
  const app = [];
  const floor = [];
  for (let round = 0; round < rounds; round += 1) {
    // Alternating which goes first, so neither always follows the other.
    const order = round % 2 ? ['floor', 'app'] : ['app', 'floor'];
    for (const path of order)
      (path === 'app' ? app : floor).push(...(await timeCalls(callsPerRound, path)));
  }
  return { calls: app.length * batch, appMs: median(app), floorMs: median(floor) };
}

/** From now on the app page counts the page script's console messages that reach it. */
export function countConsoleCrossings(page) {
  return page.evaluate(() => {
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
}

export const consoleCrossings = (page) => page.evaluate(() => window.__benchCrossings);
