import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { devices } from '../../preview/devices.mjs';
import {
  callFrom,
  concurrent,
  fixture,
  frameAt,
  openPreview,
  portalReady,
  previewModes,
  slowestFirst,
  until,
  windowArrived,
} from './helpers.mjs';

/**
 * A box of a view's page where the app page shows it: Chromium's view is a frame of the
 * app page, WebKit's a page of its own laid at the view's box.
 */
async function shownAt(preview, frame, box, viewId) {
  if (!box || frame.page() === preview.page) return box;
  const view = await preview.page.getByTestId(viewId).boundingBox();
  return { ...box, x: box.x + view.x, y: box.y + view.y };
}

/** Where the focused field, the portal view and the keyboard are on the app page. */
async function layout(preview, portal) {
  const view = await preview.page.getByTestId('portal-web-view').boundingBox();
  const field = await shownAt(
    preview,
    portal,
    await portal.locator('#field').boundingBox(),
    'portal-web-view',
  );
  const keyboard = await preview.page.locator('[data-halvora-keyboard]').boundingBox();
  return { view, field, keyboard };
}

/**
 * A tap on a text field. Playwright drives a stock WebKit view with script events, which
 * move no focus: there the field takes the focus a tap would give it.
 */
const tap = (preview, field) => (preview.engineName === 'webkit' ? field.focus() : field.click());

const mode = (name) => previewModes.find((each) => each.name === name);

describe('the on-screen keyboard', concurrent, () => {
  /** A page's word to the app page that its field has, or has not, the focus. */
  const tell = (frame, open) =>
    frame.evaluate((value) => {
      for (const to of new Set([top, parent])) to.postMessage({ __halvoraKeyboard: value }, '*');
    }, open);

  /** A focus a page fakes: focus events for a field it never focused, the focus read spoofed. */
  const fakeFocus = (frame) =>
    frame.evaluate(() => {
      const field = document.createElement('input');
      document.body.append(field);
      Object.defineProperty(Document.prototype, 'hasFocus', { value: () => true });
      Object.defineProperty(Document.prototype, 'activeElement', { get: () => field });
      field.dispatchEvent(new FocusEvent('focus'));
      field.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    });

  /** Time for a forged word to have reached the app page, had it been taken. */
  const settle = (preview) => preview.page.waitForTimeout(500);

  for (const { name, options } of slowestFirst(previewModes))
    test(`only a focused field moves the keyboard, never a page's word or faked focus (${name})`, async (t) => {
      const preview = await openPreview(t, { portalDir: fixture('keyboard'), ...options });
      const portal = await portalReady(preview);
      const keyboard = preview.page.locator('[data-halvora-keyboard]');
      const stranger = `${preview.origins.other}/camera.html?frameable&stranger`;
      await portal.evaluate((url) => {
        const frame = document.createElement('iframe');
        frame.src = url;
        document.body.append(frame);
      }, stranger);
      const inPortal = await frameAt(preview, stranger);

      await tell(portal, true);
      await tell(inPortal, true);
      await settle(preview);
      assert.equal(await keyboard.isVisible(), false, 'opened by a message');

      // Neither the portal's page nor a foreign frame in it closes it while the field has
      // the focus.
      await tap(preview, portal.locator('#field'));
      await keyboard.waitFor({ state: 'visible' });
      await tell(inPortal, false);
      await tell(portal, false);
      await settle(preview);
      assert.equal(await keyboard.isVisible(), true, 'closed by a message');
      await portal.evaluate(() => document.activeElement.blur());
      await keyboard.waitFor({ state: 'hidden' });

      // A foreign page in the in-app window cannot open it.
      const foreign = `${preview.origins.other}/dashboard?frameable`;
      await callFrom(portal, 'FlutterJSChannel', [{ message: 'OPEN_INAPPBROWSER', data: foreign }]);
      const inWindow = await frameAt(preview, foreign);
      await windowArrived(preview);
      await tell(inWindow, true);
      await settle(preview);
      assert.equal(await keyboard.isVisible(), false, 'held open by a message');

      // Last, as it spoofs the portal page's focus for good: a focus the page fakes, with
      // the window closed and nothing focused, as at the start.
      const close = preview.page.getByText('Close', { exact: true });
      await close.click();
      await close.waitFor({ state: 'detached' });
      await fakeFocus(portal);
      await settle(preview);
      assert.equal(await keyboard.isVisible(), false, 'opened by a faked focus');
    });

  // The phone's keyboard covers the bottom of the screen; the page body ends above it, and
  // the web view keeps its focused field in sight.
  for (const [device, { name, options }] of [
    // WebKit's first: it takes longest.
    ['iphone-15', mode('--engine webkit')],
    ['pixel-7', mode('no --platform')],
    ['iphone-15', mode('--engine chromium --platform ios')],
    ['iphone-se', mode('no --platform')],
  ]) {
    test(`${device} (${name}): a focused field sits above the on-screen keyboard`, async (t) => {
      const preview = await openPreview(t, { portalDir: fixture('keyboard'), device, ...options });
      const portal = await portalReady(preview);
      const keyboard = preview.page.locator('[data-halvora-keyboard]');
      const screen = devices[device];
      const before = await preview.page.getByTestId('portal-web-view').boundingBox();
      assert.equal(await keyboard.isVisible(), false);

      await tap(preview, portal.locator('#field'));
      await keyboard.waitFor({ state: 'visible' });
      let shown;
      await until(async () => {
        shown = await layout(preview, portal);
        const fieldBottom = shown.field.y + shown.field.height;
        return (
          shown.view.y + shown.view.height <= shown.keyboard.y + 0.5 &&
          // Within the half device pixel a ratio of 2.625 rounds each frame's box to.
          fieldBottom <= shown.keyboard.y + 0.5
        );
      }, 'the view and its focused field above the keyboard');
      assert.equal(Math.round(shown.keyboard.height), screen.keyboard);
      assert.equal(Math.round(shown.keyboard.y + shown.keyboard.height), screen.height);
      assert.equal(Math.round(shown.view.y + shown.view.height), screen.height - screen.keyboard);
      assert.equal(await portal.evaluate(() => document.activeElement.id), 'field');

      // Typing on the drawn keys' page keeps the field focused; leaving the field hides it.
      await portal.locator('#field').fill('hello');
      assert.equal(await keyboard.isVisible(), true);
      await portal.evaluate(() => document.activeElement.blur());
      await keyboard.waitFor({ state: 'hidden' });
      await until(async () => {
        const view = await preview.page.getByTestId('portal-web-view').boundingBox();
        return Math.round(view.height) === Math.round(before.height);
      }, 'the view back at its full height');

      // The in-app window ends above the keyboard too, its bottom bar included.
      await callFrom(portal, 'FlutterJSChannel', [
        { message: 'OPEN_INAPPBROWSER', data: `${preview.portalUrl}?in-window` },
      ]);
      const page = await frameAt(preview, `${preview.portalUrl}?in-window`);
      // The window slides in; a tap lands where the field is once it has arrived.
      await windowArrived(preview);
      await tap(preview, page.locator('#field'));
      await keyboard.waitFor({ state: 'visible' });
      await until(async () => {
        const field = await shownAt(
          preview,
          page,
          await page.locator('#field').boundingBox(),
          'browser-window-web-view',
        );
        const back = await preview.page.getByLabel('Back', { exact: true }).boundingBox();
        const top = (await keyboard.boundingBox()).y;
        return field.y + field.height <= top && back.y + back.height <= top + 0.5;
      }, "the window's field and bottom bar above the keyboard");

      // Closing the window takes its focused field, and the keyboard, with it.
      await preview.page.getByText('Close', { exact: true }).click();
      await keyboard.waitFor({ state: 'hidden' });
    });
  }
});
