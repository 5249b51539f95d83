/**
 * Round trip of a page call, portal page → app → page, against the floor: the
 * same transport with nothing on it, a page that posts a message to the app page
 * and an app-page listener that answers every one with a constant. In one run,
 * rounds interleaved. Goal: the app adds less than 20 % and less than 1 ms.
 */
import { goal, loadedBenchPortal, median } from './preview-common.mjs';

const rounds = 10;
const callsPerRound = 300;
// The page's clock is coarse (0.1 ms) outside cross-origin isolation, so each
// sample is the mean of a batch of sequential calls.
const batch = 25;

const { preview, frame } = await loadedBenchPortal();
try {
  // The handler is registered once the overlay has fully appeared.
  await preview.waitFor(
    async () =>
      (await frame.evaluate(() => window.halvora.callHandler('FlutterJSChannel', {}))) === null,
    { what: 'the registered handler' },
  );
  const appOrigin = new URL(preview.appUrl).origin;
  // The floor's app side: a constant back to the sender, nothing read.
  await preview.page.evaluate(() => {
    const constant = Object.freeze({ floor: true });
    window.addEventListener('message', (event) => {
      if (event.data && event.data.floor === 'call') event.source.postMessage(constant, '*');
    });
  });
  const timeCalls = (count, path) =>
    frame.evaluate(
      async ([n, size, which, target]) => {
        // The floor's page side: post, and wait for the next answer.
        const floorCall = () =>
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
      [count, batch, path, appOrigin],
    );
  // Warm-up of both paths.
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
  const a = median(app);
  const f = median(floor);
  const addedMs = a - f;
  const addedPercent = (100 * addedMs) / f;
  console.log(
    JSON.stringify({
      calls: app.length * batch,
      appMedianMs: +a.toFixed(3),
      floorMedianMs: +f.toFixed(3),
      addedMs: +addedMs.toFixed(3),
      addedPercent: +addedPercent.toFixed(1),
    }),
  );
  goal(
    'the app adds less than 20 % and less than 1 ms to the floor',
    addedPercent < 20 && addedMs < 1,
    `${addedMs.toFixed(3)} ms, ${addedPercent.toFixed(1)} %`,
  );
} finally {
  await preview.stop();
}
