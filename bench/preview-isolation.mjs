/**
 * Whether a view's page costs the app page anything. The app page's thread is
 * asked for an answer every 10 ms (below): at idle for 2 s, while a portal page
 * spins for 4 s, and while a portal page writes 10,000 console lines until the
 * last is in the host's log. Goals: while the page spins the app page answers
 * within one frame (16 ms, its 99th percentile; on a loaded machine, where idle
 * answers already take longer, within a quarter frame of idle's), and the flood
 * leaves its answer time (the 95th percentile) within one frame of idle. The single
 * slowest answer is the machine's as often as not, at idle too: it is a figure. Exits 1 when a mode misses a goal. Run
 * without a phone platform and under each phone's rules, or under the ones named:
 * `node bench/preview-isolation.mjs android`.
 */
import { loadedBenchPortal, median } from './preview-common.mjs';

const frameMs = 16;
const modes = process.argv.length > 2 ? process.argv.slice(2) : ['none', 'android', 'ios'];

const percentile = (values, share) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
};
const round = (value) => +value.toFixed(2);

/**
 * The app page's answer times while `busy` runs (or for `forMs` when there is
 * nothing): every 10 ms the app page asks itself (a timer, then a message to
 * itself) and notes how long after the question was due the answer came. Measured
 * in the page, so the yardstick costs microseconds, not a round trip.
 */
async function answers(page, busy, forMs = 2000) {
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

const figures = (times) => ({
  answers: times.length,
  medianMs: round(median(times)),
  p95Ms: round(percentile(times, 0.95)),
  p99Ms: round(percentile(times, 0.99)),
  maxMs: round(Math.max(...times)),
});

let missed = false;
for (const mode of modes) {
  const platform = mode === 'none' ? undefined : mode;
  const { preview, frame } = await loadedBenchPortal({ platform });
  try {
    const { page } = preview;
    const idle = figures(await answers(page, null));
    const spin = figures(
      await answers(page, () =>
        frame.evaluate(() => {
          const end = Date.now() + 4000;
          while (Date.now() < end) {
            // A page that never lets go of its thread.
          }
        }),
      ),
    );
    const from = preview.logLines.length;
    const flood = figures(
      await answers(page, async () => {
        await frame.evaluate(() => {
          for (let index = 0; index < 10000; index += 1) console.log(`flood ${index}`);
        });
        await preview.waitForLog('ConsoleMessage{message: flood 9999, messageLevel: LOG}', {
          from,
          timeout: 120000,
        });
      }),
    );
    const goals = {
      spinWithinFrame: spin.p99Ms <= Math.max(frameMs, idle.p99Ms + frameMs / 4),
      floodWithinFrameOfIdle: flood.p95Ms <= idle.p95Ms + frameMs,
    };
    missed ||= !goals.spinWithinFrame || !goals.floodWithinFrameOfIdle;
    console.log(JSON.stringify({ platform: platform ?? null, idle, spin, flood, goals }));
  } finally {
    await preview.stop();
  }
}
process.exit(missed ? 1 : 0);
