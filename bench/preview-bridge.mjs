/**
 * Round trip of a page call, portal page → app → page, against the host's bare
 * echo (the same path with no app behind it), in one run, rounds interleaved.
 */
import { startPreview } from '../preview/host.mjs';
import { median, portalWith, quiet } from './preview-common.mjs';

const rounds = 10;
const callsPerRound = 300;

const preview = await startPreview({
  ...quiet,
  portalDir: await portalWith('<!doctype html><title>bench</title><h1>bench</h1>'),
});
try {
  await preview.waitForLog('100');
  const frame = preview.page.frames().find((each) => each.url().endsWith('/dashboard'));
  // The handler is registered once the overlay has fully appeared.
  await preview.waitFor(
    async () =>
      (await frame.evaluate(() => window.halvora.callHandler('FlutterJSChannel', {}))) === null,
    { what: 'the registered handler' },
  );
  const timeCalls = (count) =>
    frame.evaluate(async (n) => {
      const times = [];
      for (let i = 0; i < n; i += 1) {
        const start = performance.now();
        await window.halvora.callHandler('FlutterJSChannel', { message: 'NONE', data: i });
        times.push(performance.now() - start);
      }
      return times;
    }, count);
  await timeCalls(100); // warm-up of both paths
  preview.setEchoCalls(true);
  await timeCalls(100);
  const app = [];
  const echo = [];
  for (let round = 0; round < rounds; round += 1) {
    preview.setEchoCalls(false);
    app.push(...(await timeCalls(callsPerRound)));
    preview.setEchoCalls(true);
    echo.push(...(await timeCalls(callsPerRound)));
  }
  const a = median(app);
  const e = median(echo);
  console.log(
    JSON.stringify({
      calls: app.length,
      appMedianMs: +a.toFixed(3),
      echoMedianMs: +e.toFixed(3),
      addedMs: +(a - e).toFixed(3),
      addedPercent: +((100 * (a - e)) / e).toFixed(1),
    }),
  );
} finally {
  await preview.stop();
}
