/** A burst of 10,000 console messages from a portal page: all written, in order, and how long. */
import { loadedBenchPortal } from './preview-common.mjs';

const count = 10000;
const { preview, frame } = await loadedBenchPortal();
try {
  const from = preview.logLines.length;
  const started = await frame.evaluate((n) => {
    const at = Date.now();
    for (let i = 0; i < n; i += 1) console.log(`burst ${i}`);
    return at;
  }, count);
  const pageDone = Date.now();
  await preview.waitForLog(`ConsoleMessage{message: burst ${count - 1}, messageLevel: LOG}`, {
    from,
    timeout: 120000,
  });
  const ended = Date.now();
  const burst = preview.logLines.slice(from).filter((line) => line.includes('message: burst '));
  const inOrder = burst.every(
    (line, index) => line === `ConsoleMessage{message: burst ${index}, messageLevel: LOG}`,
  );
  console.log(
    JSON.stringify({
      messages: count,
      written: burst.length,
      inOrder,
      pageLoopMs: pageDone - started,
      lastEntryAfterMs: ended - started,
      perMessageUs: +((1000 * (ended - started)) / count).toFixed(1),
    }),
  );
} finally {
  await preview.stop();
}
