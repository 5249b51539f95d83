/*
 * Checks two web view settings by what a page can observe of them: the font its text gets and
 * whether it may go full screen. Both tests act from the portal's frame and find the page they
 * opened by its address.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { callFrom, fixture, frameAt, openPreview, portalReady, windowArrived } from './helpers.mjs';

test('a page that asks for serif, or for no family, gets sans-serif', async (t) => {
  const preview = await openPreview(t, { portalDir: fixture('plain') });
  const portal = await portalReady(preview);
  const address = `${new URL(preview.portalUrl).origin}/fonts.html`;
  await portal.evaluate((url) => (location.href = url), address);
  const page = await frameAt(preview, address);
  await page.waitForLoadState('load');
  const widths = await page.evaluate(() =>
    ['serif', 'sans', 'standard'].map((id) => document.getElementById(id).offsetWidth),
  );
  // Equal widths stand for equal fonts, with the 'sans' element as the measure for the other two.
  // offsetWidth is rounded to whole pixels, so a difference below one pixel may not show.
  assert.equal(widths[0], widths[1], `serif and sans-serif: ${widths}`);
  assert.equal(widths[2], widths[1], `standard and sans-serif: ${widths}`);
});

test('full screen: granted to the frame of the portal’s pages, not to the in-app window’s', async (t) => {
  const preview = await openPreview(t, { portalDir: fixture('window') });
  const portal = await portalReady(preview);
  assert.equal(await portal.evaluate(() => document.fullscreenEnabled), true, 'the portal');
  const address = `${new URL(preview.portalUrl).origin}/a.html`;
  await callFrom(portal, 'FlutterJSChannel', [{ message: 'OPEN_INAPPBROWSER', data: address }]);
  await windowArrived(preview);
  const page = await frameAt(preview, address);
  assert.equal(await page.evaluate(() => document.fullscreenEnabled), false, 'the window');
});
