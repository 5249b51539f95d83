import assert from 'node:assert/strict';
import { test } from 'node:test';

import { fixture, openPreview, portalReady, previewModes } from './helpers.mjs';

// Far more than the line to the app page holds at once (where the engine reports the
// console, the page is paused meanwhile), long and short entries mixed, in tasks of 50,
// within what the host keeps of its log.
const entries = 240;
const longChars = 16 * 1024;

for (const { name, options } of previewModes)
  test(`a console flood reaches the log whole and in order, ${name}`, async (t) => {
    const preview = await openPreview(t, { portalDir: fixture('plain'), ...options });
    const portal = await portalReady(preview);
    const from = preview.logLines.length;
    await portal.evaluate(
      async ({ entries, longChars }) => {
        const filler = 'x'.repeat(longChars);
        for (let index = 0; index < entries; index += 1) {
          console.log(index % 3 === 0 ? `flood ${index}` : `flood ${index} ${filler}`);
          if (index % 50 === 49) await new Promise((resolve) => setTimeout(resolve, 0));
        }
        console.log('after the flood');
      },
      { entries, longChars },
    );
    await preview.waitForLog('ConsoleMessage{message: after the flood, messageLevel: LOG}', {
      from,
      timeout: 120000,
    });
    const seen = [];
    for (const line of preview.logLines.slice(from)) {
      const entry = /^ConsoleMessage\{message: flood (\d+)( x+)?, messageLevel: LOG\}$/.exec(line);
      if (!entry) continue;
      const index = Number(entry[1]);
      assert.equal(
        entry[2]?.length ?? 0,
        index % 3 === 0 ? 0 : longChars + 1,
        `entry ${index} whole`,
      );
      seen.push(index);
    }
    assert.deepEqual(
      seen,
      Array.from({ length: entries }, (_, index) => index),
    );
  });
