/**
 * Round trip of a page call, portal page → app → page, against the floor: the
 * same transport with nothing on it, a page that posts a message to the app page
 * and an app-page listener that answers every one with a constant. In one run,
 * rounds interleaved. Goal: the app adds less than 20 % and less than 1 ms.
 */
import { bridgeAgainstFloor, goal, loadedBenchPortal } from './preview-common.mjs';

const rounds = 10;
const callsPerRound = 300;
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
  const {
    calls,
    appMs: a,
    floorMs: f,
  } = await bridgeAgainstFloor(frame, {
    appOrigin,
    rounds,
    callsPerRound,
    batch,
  });
  const addedMs = a - f;
  const addedPercent = (100 * addedMs) / f;
  console.log(
    JSON.stringify({
      calls,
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
