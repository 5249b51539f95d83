/**
 * Whether a view's page costs the app page anything. The app page's thread is
 * asked for an answer every 10 ms (below): at idle for 2 s, while a portal page
 * spins for 4 s, and while a portal page writes 10,000 console lines until the
 * last is in the host's log. Goals: while the page spins the app page answers
 * within one frame (16 ms, its 99th percentile; on a loaded machine, where idle
 * answers already take longer, within a quarter frame of idle's), and the flood
 * leaves every answer, its longest too, within one frame of idle's longest: one
 * freeze of the app page, however rare, is what a flood must not cause. Exits 1 when
 * a mode misses a goal. Run
 * without a phone platform and under each phone's rules, or under the ones named:
 * `node bench/preview-isolation.mjs android`.
 */
import { appPageAnswers as answers, loadedBenchPortal, median } from './preview-common.mjs';

const frameMs = 16;
const modes = process.argv.length > 2 ? process.argv.slice(2) : ['none', 'android', 'ios'];

const percentile = (values, share) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
};
const round = (value) => +value.toFixed(2);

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
      floodLongestWithinFrameOfIdle: flood.maxMs <= idle.maxMs + frameMs,
    };
    missed ||= !goals.spinWithinFrame || !goals.floodLongestWithinFrameOfIdle;
    console.log(JSON.stringify({ platform: platform ?? null, idle, spin, flood, goals }));
  } finally {
    await preview.stop();
  }
}
process.exit(missed ? 1 : 0);
