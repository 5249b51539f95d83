/**
 * What 20 MB from a page costs once the bounds are in: a page call with 20 MB of
 * arguments (refused unread), a 20 MB hand-off address (the same), and a 20 MB
 * console message (cut before it is logged), five rounds each. Timed: from the page's
 * call to its outcome; the app page's thread, asked every 10 ms while the call is on
 * its way (the longest it was held is the app's own work on the call); and a usual
 * call made right after each outcome. Goals, for each: the app page held at most one
 * frame (16 ms) longer than at idle, and the next calls' median within one frame of the
 * usual calls' median before. In Chromium, the app page's renderer's JavaScript heap too, a
 * figure (its peak and after a collection). Exits 1 on a miss. Run without a phone
 * platform and under each phone's rules (ios in WebKit where it is installed), or under
 * the ones named: `node bench/preview-big-call.mjs android`.
 */
import {
  appPageAnswers,
  goal,
  handlerRegistered,
  loadedBenchPortal,
  median,
} from './preview-common.mjs';

const rounds = 5;
const frameMs = 16;
const modes = process.argv.length > 2 ? process.argv.slice(2) : ['none', 'android', 'ios'];

for (const mode of modes) {
  const platform = mode === 'none' ? undefined : mode;
  const { preview, frame } = await loadedBenchPortal({ platform });
  await handlerRegistered(preview, frame);
  const cdp =
    preview.engineName === 'chromium' ? await preview.context.newCDPSession(preview.page) : null;
  const heapMb = async () => {
    if (!cdp) return NaN;
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / 1e6;
  };

  /** A usual page call's round trip, timed in the page. */
  const usualCall = () =>
    frame.evaluate(async () => {
      const start = performance.now();
      await window.halvora.callHandler('FlutterJSChannel', {});
      return performance.now() - start;
    });

  const pageCall = (message, dataOf) =>
    frame.evaluate(
      async ({ message, dataOf }) => {
        const big = 'y'.repeat(20_000_000);
        const data = dataOf === 'object' ? { x: big } : `https://example.org/${big}`;
        const start = performance.now();
        const outcome = await window.halvora
          .callHandler('FlutterJSChannel', { message, data })
          .then(
            () => 'answered',
            (error) => `refused, ${error.message.length}-character failure`,
          );
        return { ms: performance.now() - start, outcome };
      },
      { message, dataOf },
    );

  const cases = {
    'page call, 20 MB non-string data': () => pageCall('OPEN_INAPPBROWSER', 'object'),
    'hand-off, 20 MB address': () => pageCall('OPEN_DEFAULT_BROWSER', 'address'),
    'console message, 20 MB': async () => {
      const from = preview.logLines.length;
      const start = Date.now();
      await frame.evaluate(() => console.log('z'.repeat(20_000_000)));
      const { line } = await preview.waitForLog(/^ConsoleMessage\{message: zzz/, {
        from,
        timeout: 60000,
      });
      return { ms: Date.now() - start, outcome: `one ${line.length}-character entry` };
    },
  };

  const usual = [];
  for (let i = 0; i < 20; i += 1) usual.push(await usualCall());
  const usualMs = median(usual);
  const idleLongest = Math.max(...(await appPageAnswers(preview.page, null)));
  console.log(
    JSON.stringify({
      engine: preview.engineName,
      platform: platform ?? null,
      usualCallMedianMs: +usualMs.toFixed(2),
      idleLongestAppPageAnswerMs: +idleLongest.toFixed(1),
      heapAfterLoadMB: +(await heapMb()).toFixed(1),
    }),
  );
  for (const [name, run] of Object.entries(cases)) {
    const times = [];
    const next = [];
    let outcome;
    let held = 0;
    let peak = 0;
    let after = 0;
    for (let round = 0; round < rounds; round += 1) {
      let sampling = cdp !== null;
      const sampler = (async () => {
        while (sampling) {
          const { usedSize } = await cdp.send('Runtime.getHeapUsage');
          peak = Math.max(peak, usedSize / 1e6);
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      })();
      const answers = await appPageAnswers(preview.page, async () => {
        const result = await run();
        times.push(result.ms);
        outcome = result.outcome;
        next.push(await usualCall());
      });
      sampling = false;
      await sampler;
      held = Math.max(held, ...answers);
      after = Math.max(after, await heapMb());
    }
    const nextMs = median(next);
    console.log(
      JSON.stringify({
        case: name,
        medianMs: +median(times).toFixed(0),
        outcome,
        appPageHeldMs: +held.toFixed(1),
        nextCallMs: next.map((ms) => +ms.toFixed(2)),
        heapPeakMB: +peak.toFixed(1),
        heapAfterMB: +after.toFixed(1),
      }),
    );
    goal(
      `${mode} (${preview.engineName}), ${name}: the app page held at most one frame longer than at idle`,
      held <= idleLongest + frameMs,
      `${held.toFixed(1)} ms against ${idleLongest.toFixed(1)} ms at idle`,
    );
    goal(
      `${mode} (${preview.engineName}), ${name}: the next calls' median within one frame of the usual calls'`,
      nextMs <= usualMs + frameMs,
      `median ${nextMs.toFixed(2)} ms against ${usualMs.toFixed(2)} ms`,
    );
  }
  await preview.stop();
}
process.exit();
