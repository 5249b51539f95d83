/**
 * A burst of 10,000 console messages from a portal page: all written, in order,
 * how long, and how many times the burst crossed from the view to the app. Run
 * without a phone platform (the engine reports the console) and under each
 * phone's rules (the page script reports it; iOS's in WebKit where it is
 * installed), or under the ones named: `node bench/preview-console.mjs android ios`.
 */
import { burstGoals, consoleBurst, loadedBenchPortal } from './preview-common.mjs';

const count = 10000;
const modes = process.argv.length > 2 ? process.argv.slice(2) : ['none', 'android', 'ios'];

for (const mode of modes) {
  const platform = mode === 'none' ? undefined : mode;
  const { preview, frame, written } = await loadedBenchPortal({ platform });
  try {
    const logged = await consoleBurst(preview, frame, written, count);
    console.log(
      JSON.stringify({
        platform: platform ?? null,
        engine: preview.engineName,
        messages: count,
        ...logged,
      }),
    );
    burstGoals(`${mode} (${preview.engineName}): `, logged, count);
  } finally {
    await preview.stop();
  }
}
// A WebKit view's inspector connection still being made at the stop can keep
// Playwright's own helper server open: the figures are out, so the run ends here.
process.exit();
