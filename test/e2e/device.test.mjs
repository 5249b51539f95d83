/*
 * Checks that a device profile decides what the preview shows: screen size, pixel ratio, touch and
 * the areas kept clear at top and bottom. Expected figures are read from the profile itself, so
 * they follow a change to it. The first test opens three phones side by side and follows the
 * in-app window into place; the second stays with Chromium and the default phone and clicks before
 * and after a screenshot.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { defaultDevice, devices } from '../../preview/devices.mjs';
import { callFrom, fixture, openPreview, portalReady, until, windowArrived } from './helpers.mjs';

/**
 * Gives edges instead of a size, as the checks compare positions with the insets. An element that
 * is not visible has no box, and the null is passed on.
 */
const box = async (locator) => {
  const found = await locator.boundingBox();
  return found && { top: found.y, bottom: found.y + found.height };
};

/** Whether the focused element has a focus ring drawn. */
const focusRing = (page) =>
  page.evaluate(() => {
    // An `auto` outline is the browser's own ring and counts whatever its width. Other styles need
    // a width above zero, as a solid outline of 0px draws nothing.
    const { outlineStyle, outlineWidth } = getComputedStyle(document.activeElement);
    return outlineStyle === 'auto' || (outlineStyle !== 'none' && parseFloat(outlineWidth) > 0);
  });

test('device profiles: screen, touch, and the phone’s insets through the app’s safe area', async (t) => {
  await Promise.all(
    // The default; the platform's own phone where none is named; a named one without a home indicator.
    [
      [{}, defaultDevice],
      [{ platform: 'ios' }, 'iphone-15'],
      [{ device: 'iphone-se' }, 'iphone-se'],
    ].map(async ([options, name]) => {
      const device = devices[name];
      const { top, bottom } = device.insets;
      const preview = await openPreview(t, { portalDir: fixture('window'), ...options });
      const portal = await portalReady(preview);
      const { page } = preview;
      const what = `${JSON.stringify(options)}: ${name}`;

      assert.deepEqual(
        await page.evaluate(() => [innerWidth, innerHeight, devicePixelRatio]),
        [device.width, device.height, device.pixelRatio],
        what,
      );
      assert.equal(await portal.evaluate(() => navigator.maxTouchPoints > 0), true, what);
      assert.deepEqual(
        await box(page.locator('[data-halvora-status-bar]')),
        { top: 0, bottom: top },
        `${what}: the status bar strip`,
      );
      assert.equal(
        (await box(page.getByTestId('portal-web-view'))).top,
        top,
        `${what}: the portal sits below it`,
      );
      // A phone with no bottom inset must have no indicator element at all, not merely an empty
      // one.
      assert.equal(await page.locator('[data-halvora-home-indicator]').count(), bottom > 0 ? 1 : 0);

      const origin = new URL(preview.portalUrl).origin;
      await callFrom(portal, 'FlutterJSChannel', [
        { message: 'OPEN_INAPPBROWSER', data: `${origin}/a.html` },
      ]);
      const close = page.getByText('Close', { exact: true });
      await close.waitFor();
      // The window slides in; once in place its toolbars clear the status bar and the home indicator.
      const back = page.getByLabel('Back');
      // Polled because the positions change during the slide. The last condition stops a window
      // that sits too high from passing: with a height of 800 and a bottom inset of 34, the lower
      // edge of Back must be above 706 and at most 766.
      await until(
        async () =>
          (await box(close)).top >= top &&
          (await box(back)).bottom <= device.height - bottom &&
          (await box(back)).bottom > device.height - bottom - 60,
        `${what}: the window's toolbars inside the safe area`,
      );
      await windowArrived(preview);
      assert.equal(
        await focusRing(page),
        false,
        `${what}: no ring on the button focused at opening`,
      );
      // A tap, not a mouse click, since touch is how the phone's user moves the focus.
      await page.getByLabel('Menu').tap();
      assert.equal(await focusRing(page), false, `${what}: no ring after a tap`);
    }),
  );
});

test('Chromium: the portal view renders at the phone’s pixel ratio; a click by handle works after the camera and a screenshot', async (t) => {
  const preview = await openPreview(t, { engine: 'chromium' });
  await portalReady(preview);
  const device = devices[defaultDevice];
  // Read inside the portal's own view, which could differ from the app page around it.
  assert.equal(await preview.portalView.evaluate(() => devicePixelRatio), device.pixelRatio);
  const { portalView } = preview;
  await portalView.evaluate(() => {
    window.clicks = 0;
    // Listening in the capture phase on the window counts a click even if a handler further down
    // stops it.
    addEventListener('click', () => (window.clicks += 1), true);
  });
  await portalView.click('[data-action="camera"]');
  // The second click is meant to happen with the camera running, so the live video has to be there
  // first.
  await portalView.waitForSelector('video.live');
  const shot = path.join(await mkdtemp(path.join(os.tmpdir(), 'halvora-shot-')), 'shot.png');
  t.after(() => rm(path.dirname(shot), { recursive: true, force: true }));
  await preview.screenshot(shot);
  // A click lands where the element is, not at a point scaled by the ratio.
  await portalView.click('[data-action="camera"]', { timeout: 10000 });
  // One click before the screenshot and one after. The counter lives in the page, so a reload in
  // between would also show up here.
  assert.equal(await portalView.evaluate(() => window.clicks), 2);
});
