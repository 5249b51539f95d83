/**
 * What 20 MB from a page costs once the bounds are in: a page call with 20 MB of
 * arguments (rejected unread), a 20 MB hand-off address (the same), and a 20 MB
 * console message (cut before it is logged). Time from the page's call to its
 * outcome, and the app page's renderer's JavaScript heap after each (with site
 * isolation the portal's page has a renderer, and a heap, of its own).
 */
import { loadedBenchPortal, median } from './preview-common.mjs';

const rounds = 5;
const { preview, frame } = await loadedBenchPortal({ platform: process.env.BENCH_PLATFORM });
const cdp = await preview.context.newCDPSession(preview.page);
const heapMb = async () => {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1e6;
};

const cases = {
  'page call, 20 MB non-string data': () =>
    frame.evaluate(async () => {
      const data = { x: 'y'.repeat(20_000_000) };
      const start = performance.now();
      const outcome = await window.halvora
        .callHandler('FlutterJSChannel', { message: 'OPEN_INAPPBROWSER', data })
        .then(
          () => 'answered',
          (error) => error.message.length,
        );
      return { ms: performance.now() - start, outcome };
    }),
  'hand-off, 20 MB address': () =>
    frame.evaluate(async () => {
      const data = `https://example.org/${'y'.repeat(20_000_000)}`;
      const start = performance.now();
      const outcome = await window.halvora
        .callHandler('FlutterJSChannel', { message: 'OPEN_DEFAULT_BROWSER', data })
        .then(
          () => 'answered',
          (error) => error.message.length,
        );
      return { ms: performance.now() - start, outcome };
    }),
  'console message, 20 MB': async () => {
    const from = preview.logLines.length;
    const start = Date.now();
    await frame.evaluate(() => console.log('z'.repeat(20_000_000)));
    const { line } = await preview.waitForLog(/^ConsoleMessage\{message: zzz/, {
      from,
      timeout: 60000,
    });
    return { ms: Date.now() - start, outcome: line.length };
  },
};

console.log(`heap after load: ${(await heapMb()).toFixed(1)} MB`);
for (const [name, run] of Object.entries(cases)) {
  const times = [];
  let outcome;
  let peak = 0;
  let after = 0;
  for (let round = 0; round < rounds; round += 1) {
    // The heap sampled while the call is on its way, and after a collection.
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        const { usedSize } = await cdp.send('Runtime.getHeapUsage');
        peak = Math.max(peak, usedSize / 1e6);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    })();
    const result = await run();
    sampling = false;
    await sampler;
    times.push(result.ms);
    outcome = result.outcome;
    after = Math.max(after, await heapMb());
  }
  console.log(
    `${name}: median ${median(times).toFixed(0)} ms, outcome ${outcome}, heap peak ${peak.toFixed(1)} MB, after ${after.toFixed(1)} MB`,
  );
}
await preview.stop();
