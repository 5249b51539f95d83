/**
 * Chromium (with its model of iOS's rules) and WebKit side by side, in one run:
 * start to the first load's 100; a page call's round trip against the floor of
 * the same engine (its transport with nothing on it: the page posts, a listener
 * on the app's side answers with a constant, nothing read); and a 10,000-line
 * console burst (all written, in order, at most 100 crossings).
 * `node bench/preview-engines.mjs webkit` runs one engine.
 */
import { startPreview } from '../preview/host.mjs';
import {
  bridgeGoal,
  burstGoals,
  consoleBurst,
  loadedBenchPortal,
  median,
  portalWith,
  quiet,
  roundTripAgainstFloor,
} from './preview-common.mjs';

const engines = process.argv.length > 2 ? process.argv.slice(2) : ['chromium', 'webkit'];
const starts = 5;
const burst = 10000;
const portalDir = await portalWith('<!doctype html><title>bench</title><h1>bench</h1>');

/** Start to the log's first 100: from the call to start, and from the app page's own start. */
async function startTimes(engine) {
  const whole = [];
  const fromPage = [];
  for (let run = 0; run < starts; run += 1) {
    const begun = Date.now();
    const preview = await startPreview({ ...quiet, portalDir, engine, platform: 'ios' });
    try {
      await preview.waitForLog('100');
      const at = Date.now();
      whole.push(at - begun);
      fromPage.push(at - (await preview.page.evaluate(() => performance.timeOrigin)));
    } finally {
      await preview.stop();
    }
  }
  return { startTo100Ms: median(whole), appPageStartTo100Ms: +median(fromPage).toFixed(1) };
}

for (const engine of engines) {
  const start = await startTimes(engine);
  const { preview, frame, written } = await loadedBenchPortal({ engine, platform: 'ios' });
  try {
    const bridge = await roundTripAgainstFloor(preview, frame, {
      rounds: 6,
      callsPerRound: 200,
      batch: 25,
    });
    const {
      written: lines,
      inOrder,
      crossings,
      lastEntryAfterMs,
    } = await consoleBurst(preview, frame, written, burst);
    const logged = { written: lines, inOrder, crossings, lastEntryAfterMs };
    console.log(JSON.stringify({ engine, ...start, bridge, console: logged }));
    bridgeGoal(`${engine}: `, bridge);
    burstGoals(`${engine}: `, logged, burst);
  } finally {
    await preview.stop();
  }
}
// A view's inspector connection still being made at the stop can keep Playwright's
// own helper server open: the figures are out, so the run ends here.
process.exit();
