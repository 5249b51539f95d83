/*
 * Follows the loading overlay through the portal's first load and a later reload, reading the page
 * for the overlay and the log for the progress values. The first test keeps the load unfinished
 * until it sets the picture's address, so the overlay can be checked before and after 100. The
 * second lets the first load finish and then looks only at what the reload adds.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { fixture, frameAt, openPreview, progressLines, screenshot } from './helpers.mjs';

test('the overlay covers the first load and goes at 100; each progress is logged twice', async (t) => {
  const preview = await openPreview(t, { portalDir: fixture('slow') });
  const { page } = preview;
  const mask = page.getByTestId('loading-overlay-mask');
  await mask.waitFor({ state: 'visible' });
  await page.getByTestId('loading-overlay-box').waitFor({ state: 'visible' });
  // The picture is held back until the test lets it come: the portal shows under the
  // overlay meanwhile.
  const portal = await frameAt(preview, preview.portalUrl);
  await portal.locator('h1').waitFor();
  assert.ok(!preview.logLines.includes('100'), 'the load is still going');
  assert.ok(await mask.isVisible());
  await screenshot(page, 'dashboard-under-overlay.png');

  await portal.evaluate(() => {
    document.getElementById('picture').src = '/picture.svg';
  });
  await preview.waitForLog('100');
  await mask.waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('loading-overlay-box').count(), 0);
  await screenshot(page, 'dashboard.png');

  const progress = progressLines(preview.logLines);
  assert.ok(progress.length >= 4, `several progress events: ${progress}`);
  // Steps through pairs: 10, 10, 60, 60, 100, 100 passes. An odd count fails, as the last value is
  // compared with undefined.
  for (let index = 0; index < progress.length; index += 2) {
    assert.equal(progress[index], progress[index + 1], `pair at ${index}: ${progress}`);
    if (index > 0) assert.ok(progress[index] >= progress[index - 2], `rising: ${progress}`);
  }
  assert.deepEqual(progress.slice(-2), [100, 100]);
  // The loop accepts equal neighbouring pairs, so 100, 100, 100, 100 would pass it; this count
  // rules that out.
  assert.equal(progress.filter((value) => value === 100).length, 2, 'one completed load');
});

test('a later load is not covered again, but its progress is logged', async (t) => {
  const preview = await openPreview(t, { portalDir: fixture('plain') });
  const { page } = preview;
  await preview.waitForLog('100');
  await page.getByTestId('loading-overlay-mask').waitFor({ state: 'detached' });
  const frame = page.frames().find((each) => each.url().endsWith('/dashboard'));
  // The first load has already logged 100, so the wait below must look only at lines from here on.
  const from = preview.logLines.length;
  await frame.evaluate(() => location.reload());
  await preview.waitForLog('100', { from });
  assert.equal(await page.getByTestId('loading-overlay-mask').count(), 0);
  assert.deepEqual(progressLines(preview.logLines.slice(from)).slice(-2), [100, 100]);
});
