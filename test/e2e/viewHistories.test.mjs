// Each view's history is its own, as each web view's on the phone: no page of the in-app
// window walks the portal view's history, by any of the history steps a page can take.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  callFrom,
  concurrent,
  fixture,
  frameAt,
  openPreview,
  portalReady,
  previewModes,
  shownIn,
  slowestFirst,
} from './helpers.mjs';

/** Time for a step, had it been taken, to have moved a view. */
const settle = (preview) => preview.page.waitForTimeout(1000);

const steps = {
  back: () => history.back(),
  go: () => history.go(-1),
  navigationBack: () => window.navigation?.back(),
  // Through a fresh frame's own History, made by the page.
  freshFrame: () => {
    const frame = document.createElement('iframe');
    document.body.append(frame);
    frame.contentWindow.history.back();
  },
};

describe("views' histories", concurrent, () => {
  for (const { name, options } of slowestFirst(previewModes))
    test(`a view's history is its own (${name})`, async (t) => {
      const preview = await openPreview(t, { portalDir: fixture('plain'), ...options });
      let portal = await portalReady(preview);
      const second = `${preview.portalUrl}?second`;
      await portal.evaluate((url) => void (location.href = url), second);
      portal = await frameAt(preview, second);
      await preview.waitFor(() => shownIn(preview, 'portal') === second, {
        what: 'the second page',
      });

      const foreign = `${preview.origins.other}/camera.html?first`;
      await callFrom(portal, 'FlutterJSChannel', [{ message: 'OPEN_INAPPBROWSER', data: foreign }]);
      const inWindow = await frameAt(preview, foreign);
      await inWindow.waitForLoadState('load');
      for (const [how, run] of Object.entries(steps)) {
        await inWindow.evaluate(run);
        await settle(preview);
        assert.equal(shownIn(preview, 'portal'), second, `the window's ${how} moved the portal`);
        assert.equal(shownIn(preview, 'browser-window'), foreign, how);
      }

      // Within its own view, a step goes where that view has been.
      const later = `${preview.origins.other}/camera.html?later`;
      await inWindow.evaluate((url) => void (location.href = url), later);
      const laterPage = await frameAt(preview, later);
      await preview.waitFor(() => shownIn(preview, 'browser-window') === later, { what: 'later' });
      await laterPage.evaluate(() => history.back());
      await preview.waitFor(() => shownIn(preview, 'browser-window') === foreign, {
        what: "the window's own step back",
      });
      assert.equal(shownIn(preview, 'portal'), second);

      await preview.page.getByText('Close', { exact: true }).click();
      await portal.evaluate(() => history.back());
      await preview.waitFor(() => shownIn(preview, 'portal') === preview.portalUrl, {
        what: "the portal's own step back",
      });
    });
});
