import assert from 'node:assert/strict';
import { test } from 'node:test';

import { devices } from '../../preview/devices.mjs';
import {
  callFrom,
  fixture,
  frameAt,
  openPreview,
  pause,
  portalReady,
  screenshot,
  until,
  windowArrived,
} from './helpers.mjs';

/** What env(safe-area-inset-*) is in a document, as its probe's padding. */
const envInsets = (frame) =>
  frame.evaluate(() => {
    const style = getComputedStyle(document.getElementById('probe'));
    const px = (side) => parseFloat(style.getPropertyValue(`padding-${side}`));
    return { top: px('top'), right: px('right'), bottom: px('bottom'), left: px('left') };
  });

/** Within half a CSS pixel: the app's layout lands on device pixels. */
const near = (actual, expected, what) =>
  assert.ok(Math.abs(actual - expected) < 0.5, `${what}: ${actual}, not ${expected}`);

const box = async (locator) => {
  const found = await locator.boundingBox();
  return found && { top: found.y, bottom: found.y + found.height };
};

// The portal view lies under the home indicator (navigation bar) and below the status
// bar; a document is told how far the indicator reaches into it: under iOS's rules only
// one that covers the view.
const modes = [
  [{}, 'pixel-7', 'android'],
  [{ platform: 'android' }, 'pixel-7', 'android'],
  [{ platform: 'ios' }, 'iphone-15', 'ios'],
  [{ platform: 'ios', device: 'iphone-se' }, 'iphone-se', 'ios'],
];

test('Chromium: a portal page gets the insets of the bars over its view (under iOS’s rules only with viewport-fit=cover), and its bottom bar clears the indicator', async (t) => {
  await Promise.all(
    modes.map(async ([options, name, rules]) => {
      const device = devices[name];
      const what = `${JSON.stringify(options)}: ${name}`;
      const preview = await openPreview(t, { portalDir: fixture('safe-area'), ...options });
      const portal = await portalReady(preview);
      const { page } = preview;
      const covered = { top: 0, right: 0, bottom: device.insets.bottom, left: 0 };
      await until(
        async () => JSON.stringify(await envInsets(portal)) === JSON.stringify(covered),
        `${what}: env() is the indicator's reach, ${JSON.stringify(covered)}`,
      ).catch(async (error) => {
        error.message += `; env() ${JSON.stringify(await envInsets(portal))}`;
        throw error;
      });
      // The bar's own content ends where the indicator's strip begins, on the app's screen.
      const nav = await box(page.frameLocator('[data-halvora-view]').locator('#bar nav'));
      near(nav.bottom, device.height - device.insets.bottom, `${what}: the bar's content`);
      const bar = await box(page.frameLocator('[data-halvora-view]').locator('#bar'));
      near(bar.bottom, device.height, `${what}: its background reaches the screen's edge`);
      const pill = page.locator('[data-halvora-home-indicator]');
      const indicator = (await pill.count()) ? await box(pill) : null;
      assert.equal(indicator !== null, device.insets.bottom > 0, what);
      if (indicator)
        assert.ok(nav.bottom <= indicator.top, `${what}: ${JSON.stringify(indicator)}`);
      await screenshot(
        page,
        `safe-area-${name}${options.platform ? `-${options.platform}` : ''}.png`,
      );

      // The keyboard lifts the view off the indicator: nothing covers its bottom then.
      await portal.locator('#field').click();
      await until(
        async () => (await envInsets(portal)).bottom === 0,
        `${what}: no inset above the keyboard`,
      );
      await portal.locator('#field').blur();
      await until(
        async () => (await envInsets(portal)).bottom === device.insets.bottom,
        `${what}: the inset again once the keyboard is gone`,
      );

      // A document that does not cover the view: nothing on iOS, the same on Android.
      const origin = new URL(preview.portalUrl).origin;
      await portal.evaluate((url) => location.assign(url), `${origin}/inside.html`);
      const inside = await frameAt(preview, `${origin}/inside.html`);
      await inside.waitForSelector('#probe', { state: 'attached' });
      const uncovered = rules === 'ios' ? { ...covered, bottom: 0 } : covered;
      await until(
        async () => JSON.stringify(await envInsets(inside)) === JSON.stringify(uncovered),
        `${what}: ${JSON.stringify(uncovered)} without viewport-fit=cover`,
      );

      // The in-app window lies inside the safe area on every side: nothing to clear.
      await callFrom(inside, 'FlutterJSChannel', [
        { message: 'OPEN_INAPPBROWSER', data: `${origin}/dashboard` },
      ]);
      await windowArrived(preview);
      const windowPage = await frameAt(preview, `${origin}/dashboard`);
      await windowPage.waitForSelector('#probe', { state: 'attached' });
      // Time for a wrong inset to arrive, were one given.
      await pause(500);
      assert.deepEqual(await envInsets(windowPage), { top: 0, right: 0, bottom: 0, left: 0 }, what);
    }),
  );
});
