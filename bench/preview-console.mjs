/**
 * A burst of 10,000 console messages from a portal page: all written, in order,
 * how long, and how many times the burst crossed the bridge to the app. Run
 * without a phone platform (the engine reports the console) and under each
 * phone's rules (the page script reports it), or under the ones named:
 * `node bench/preview-console.mjs android ios`.
 */
import {
  consoleCrossings,
  countConsoleCrossings,
  goal,
  loadedBenchPortal,
} from './preview-common.mjs';

const count = 10000;
const modes = process.argv.length > 2 ? process.argv.slice(2) : ['none', 'android', 'ios'];

for (const mode of modes) {
  const platform = mode === 'none' ? undefined : mode;
  // Every entry as written, since the host keeps only the latest 10,000 in memory.
  const written = [];
  const watch = { needle: null, at: null };
  const { preview, frame } = await loadedBenchPortal({
    platform,
    logTo: {
      write: (text) => {
        written.push(text);
        if (watch.needle !== null && watch.at === null && text.startsWith(watch.needle))
          watch.at = Date.now();
      },
    },
  });
  try {
    // Every console message of the page script that reaches the app page.
    await countConsoleCrossings(preview.page);
    const writtenFrom = written.length;
    watch.needle = `ConsoleMessage{message: burst ${count - 1}, messageLevel: LOG}`;
    const started = await frame.evaluate((n) => {
      const at = Date.now();
      for (let i = 0; i < n; i += 1) console.log(`burst ${i}`);
      return at;
    }, count);
    const pageDone = Date.now();
    await preview.waitFor(() => watch.at !== null, {
      what: "the burst's last entry",
      timeout: 120000,
    });
    const ended = watch.at;
    const burst = written
      .slice(writtenFrom)
      .map((text) => text.replace(/\n$/, ''))
      .filter((line) => line.includes('message: burst '));
    const inOrder = burst.every(
      (line, index) => line === `ConsoleMessage{message: burst ${index}, messageLevel: LOG}`,
    );
    const crossings = await consoleCrossings(preview.page);
    console.log(
      JSON.stringify({
        platform: platform ?? null,
        messages: count,
        written: burst.length,
        inOrder,
        bridgeCrossings: platform ? crossings : null,
        pageLoopMs: pageDone - started,
        lastEntryAfterMs: ended - started,
        perMessageUs: +((1000 * (ended - started)) / count).toFixed(1),
      }),
    );
    goal(
      `${mode}: every entry of the burst written, in order`,
      burst.length === count && inOrder,
      `${burst.length} written, ${inOrder ? 'in order' : 'out of order'}`,
    );
    if (platform) goal(`${mode}: at most 100 crossings for the burst`, crossings <= 100, crossings);
  } finally {
    await preview.stop();
  }
}
