/**
 * Chromium (with its model of iOS's rules) and WebKit side by side, in one run:
 * start to the first load's 100; a page call's round trip against the floor of
 * the same engine (its transport with nothing on it: a message from the page
 * answered with a constant into the view's main frame, nothing read); and a
 * 10,000-line console burst (all written, in order, at most 100 crossings).
 * `node bench/preview-engines.mjs webkit` runs one engine.
 */
import { startPreview } from '../preview/host.mjs';
import {
  bridgeAgainstFloor,
  consoleCrossings,
  countConsoleCrossings,
  goal,
  loadedBenchPortal,
  median,
  portalWith,
  quiet,
} from './preview-common.mjs';

const engines = process.argv.length > 2 ? process.argv.slice(2) : ['chromium', 'webkit'];
const starts = 5;
const rounds = 6;
const callsPerRound = 200;
const batch = 25;
const burst = 10000;
/** @type {string[]} */
const burstLines = [];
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

/**
 * The floor's far side: in Chromium the app page answers the frame's message with a
 * constant; in WebKit the host answers the handler's message by evaluating a constant
 * call in the view's main frame. The page side posts and waits for the next answer.
 */
async function floorOf(preview, engine) {
  if (engine === 'webkit') {
    preview.engine.yardstick.floor = true;
    return (frame) =>
      frame.evaluate(() => {
        window.__benchFloor = null;
      });
  }
  await preview.page.evaluate(() => {
    const constant = Object.freeze({ floor: true });
    window.addEventListener('message', (event) => {
      if (event.data && event.data.floor === 'call') event.source.postMessage(constant, '*');
    });
  });
  return () => {};
}

async function roundTrip(preview, frame, engine) {
  await preview.waitFor(
    async () =>
      (await frame.evaluate(() => window.halvora.callHandler('FlutterJSChannel', {}))) === null,
    { what: 'the registered handler' },
  );
  await (
    await floorOf(preview, engine)
  )(frame);
  const appOrigin = new URL(preview.appUrl).origin;
  const {
    calls,
    appMs: a,
    floorMs: f,
  } = await bridgeAgainstFloor(frame, {
    appOrigin,
    onWebKit: engine === 'webkit',
    rounds,
    callsPerRound,
    batch,
  });
  return {
    calls,
    appMedianMs: +a.toFixed(3),
    floorMedianMs: +f.toFixed(3),
    addedMs: +(a - f).toFixed(3),
    addedPercent: +((100 * (a - f)) / f).toFixed(1),
  };
}

async function consoleBurst(preview, frame, engine) {
  if (engine === 'chromium') await countConsoleCrossings(preview.page);
  const crossingsBefore = engine === 'webkit' ? preview.engine.yardstick.consoleCrossings : 0;
  burstLines.length = 0;
  const from = preview.logLines.length;
  const started = Date.now();
  await frame.evaluate((n) => {
    for (let i = 0; i < n; i += 1) console.log(`burst ${i}`);
  }, burst);
  await preview.waitForLog(`ConsoleMessage{message: burst ${burst - 1}, messageLevel: LOG}`, {
    from,
    timeout: 120000,
  });
  const lastEntryAfterMs = Date.now() - started;
  // As written, one by one: the host keeps only the latest 10,000 entries itself.
  const lines = burstLines;
  const crossings =
    engine === 'webkit'
      ? preview.engine.yardstick.consoleCrossings - crossingsBefore
      : await consoleCrossings(preview.page);
  return {
    written: lines.length,
    inOrder: lines.every(
      (line, index) => line === `ConsoleMessage{message: burst ${index}, messageLevel: LOG}`,
    ),
    crossings,
    lastEntryAfterMs,
  };
}

for (const engine of engines) {
  const start = await startTimes(engine);
  const { preview, frame } = await loadedBenchPortal({
    engine,
    platform: 'ios',
    onLog: (entry) => {
      if (entry.startsWith('ConsoleMessage{message: burst ')) burstLines.push(entry);
    },
  });
  try {
    const bridge = await roundTrip(preview, frame, engine);
    const logged = await consoleBurst(preview, frame, engine);
    console.log(JSON.stringify({ engine, ...start, bridge, console: logged }));
    goal(
      `${engine}: the app adds less than 20 % and less than 1 ms to the floor`,
      bridge.addedPercent < 20 && bridge.addedMs < 1,
      `${bridge.addedMs} ms, ${bridge.addedPercent} %`,
    );
    goal(
      `${engine}: 10,000 console lines all written, in order, in at most 100 crossings`,
      logged.written === burst && logged.inOrder && logged.crossings <= 100,
      `${logged.written} written, in order ${logged.inOrder}, ${logged.crossings} crossings`,
    );
  } finally {
    await preview.stop();
  }
}
// A view's inspector connection still being made at the stop can keep Playwright's
// own helper server open: the figures are out, so the run ends here.
process.exit();
