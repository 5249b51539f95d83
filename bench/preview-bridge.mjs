/**
 * Round trip of a page call, portal page → app → page, against a bare echo on the
 * same path with no app behind it (a listener in the app page that answers every
 * call at once, ahead of the app's), in one run, rounds interleaved.
 */
import { loadedBenchPortal, median } from './preview-common.mjs';

const rounds = 10;
const callsPerRound = 300;

const { preview, frame } = await loadedBenchPortal();
try {
  // The handler is registered once the overlay has fully appeared.
  await preview.waitFor(
    async () =>
      (await frame.evaluate(() => window.halvora.callHandler('FlutterJSChannel', {}))) === null,
    { what: 'the registered handler' },
  );
  // The page's clock is coarse (0.1 ms) outside cross-origin isolation, so each
  // sample is the mean of a batch of sequential calls.
  const batch = 25;
  const timeCalls = (count) =>
    frame.evaluate(
      async ([n, size]) => {
        const times = [];
        for (let i = 0; i < n; i += size) {
          const start = performance.now();
          for (let j = 0; j < size; j += 1) {
            await window.halvora.callHandler('FlutterJSChannel', { message: 'NONE', data: i + j });
          }
          times.push((performance.now() - start) / size);
        }
        return times;
      },
      [count, batch],
    );
  await preview.page.evaluate(() => {
    window.__benchEcho = false;
    window.addEventListener(
      'message',
      (event) => {
        const text = event.data && event.data.__halvoraPage;
        if (!window.__benchEcho || typeof text !== 'string') return;
        event.stopImmediatePropagation();
        const { doc, id } = JSON.parse(text);
        const answer = { kind: 'value', json: 'null' };
        event.source.postMessage({ __halvoraAnswer: { doc, id, answer } }, event.origin);
      },
      true,
    );
  });
  const setEcho = (on) => preview.page.evaluate((value) => (window.__benchEcho = value), on);
  await timeCalls(100); // warm-up of both paths
  await setEcho(true);
  await timeCalls(100);
  const app = [];
  const echo = [];
  for (let round = 0; round < rounds; round += 1) {
    await setEcho(false);
    app.push(...(await timeCalls(callsPerRound)));
    await setEcho(true);
    echo.push(...(await timeCalls(callsPerRound)));
  }
  const a = median(app);
  const e = median(echo);
  console.log(
    JSON.stringify({
      calls: app.length * batch,
      appMedianMs: +a.toFixed(3),
      echoMedianMs: +e.toFixed(3),
      addedMs: +(a - e).toFixed(3),
      addedPercent: +((100 * (a - e)) / e).toFixed(1),
    }),
  );
} finally {
  await preview.stop();
}
