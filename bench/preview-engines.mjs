/**
 * Chromium (with its model of iOS's rules) and WebKit side by side, in one run:
 * start to the first load's 100, a page call's round trip against a bare echo on
 * the same engine's path, and a 10,000-line console burst (all written, in order,
 * and how many times it crossed to the app).
 */
import { startPreview } from '../preview/host.mjs';
import { loadedBenchPortal, median, portalWith, quiet } from './preview-common.mjs';

const engines = process.argv.length > 2 ? process.argv.slice(2) : ['chromium', 'webkit'];
const starts = 5;
const rounds = 6;
const callsPerRound = 200;
const batch = 25;
const burst = 10000;
const portalDir = await portalWith('<!doctype html><title>bench</title><h1>bench</h1>');

/** Start to the log's first 100: the whole preview, and from the app page's own start. */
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
  return { startTo100Ms: median(whole), appPageTo100Ms: +median(fromPage).toFixed(1) };
}

/** The echo on each engine's path: in the app page (Chromium), in the host (WebKit). */
async function echoSwitch(preview, engine) {
  if (engine === 'webkit') return (on) => void (preview.engine.yardstick.echo = on);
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
        // iOS's rules: answers go to the view's main frame.
        event.source.postMessage({ __halvoraAnswer: { doc, id, answer } }, '*');
      },
      true,
    );
  });
  return (on) => preview.page.evaluate((value) => (window.__benchEcho = value), on);
}

async function roundTrip(preview, frame, engine) {
  await preview.waitFor(
    async () =>
      (await frame.evaluate(() => window.halvora.callHandler('FlutterJSChannel', {}))) === null,
    { what: 'the registered handler' },
  );
  const timeCalls = (count) =>
    frame.evaluate(
      async ([n, size]) => {
        const times = [];
        for (let i = 0; i < n; i += size) {
          const start = performance.now();
          for (let j = 0; j < size; j += 1)
            await window.halvora.callHandler('FlutterJSChannel', { message: 'NONE', data: i + j });
          times.push((performance.now() - start) / size);
        }
        return times;
      },
      [count, batch],
    );
  const setEcho = await echoSwitch(preview, engine);
  await timeCalls(100);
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
  await setEcho(false);
  const a = median(app);
  const e = median(echo);
  return {
    calls: app.length * batch,
    appMedianMs: +a.toFixed(3),
    echoMedianMs: +e.toFixed(3),
    addedMs: +(a - e).toFixed(3),
  };
}

async function consoleBurst(preview, frame, engine) {
  if (engine === 'chromium')
    await preview.page.evaluate(() => {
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
  const crossingsBefore = engine === 'webkit' ? preview.engine.yardstick.consoleCrossings : 0;
  const from = preview.logLines.length;
  const started = Date.now();
  await frame.evaluate((n) => {
    for (let i = 0; i < n; i += 1) console.log(`burst ${i}`);
  }, burst);
  await preview.waitForLog(`ConsoleMessage{message: burst ${burst - 1}, messageLevel: LOG}`, {
    from,
    timeout: 120000,
  });
  const lastAfterMs = Date.now() - started;
  const lines = preview.logLines.slice(from).filter((line) => line.includes('message: burst '));
  const crossings =
    engine === 'webkit'
      ? preview.engine.yardstick.consoleCrossings - crossingsBefore
      : await preview.page.evaluate(() => window.__benchCrossings);
  return {
    written: lines.length,
    inOrder: lines.every(
      (line, index) => line === `ConsoleMessage{message: burst ${index}, messageLevel: LOG}`,
    ),
    crossings,
    lastEntryAfterMs: lastAfterMs,
  };
}

for (const engine of engines) {
  const start = await startTimes(engine);
  const { preview, frame } = await loadedBenchPortal({ engine, platform: 'ios' });
  try {
    const bridge = await roundTrip(preview, frame, engine);
    const console_ = await consoleBurst(preview, frame, engine);
    const goals = console_.written === burst && console_.inOrder && console_.crossings <= 100;
    console.log(
      JSON.stringify({ engine, ...start, bridge, console: console_, consoleGoalMet: goals }),
    );
    if (!goals) process.exitCode = 1;
  } finally {
    await preview.stop();
  }
}
