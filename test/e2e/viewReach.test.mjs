// No page of one view reaches the other view's window, as no web view on the phone
// reaches another's: not by index or name through `top` or `parent`, not to read it,
// not to walk its history. The window shows a page of the portal's own origin, the
// one that could script the portal's document if it reached it.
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

/** Every other window a page reaches through its ancestors, and what it could do there. */
function reachOthers() {
  const found = [];
  const ancestors = { top: window.top, parent: window.parent };
  for (const [name, ancestor] of Object.entries(ancestors)) {
    for (let i = 0; i < 4; i += 1) {
      for (const [how, get] of [
        [`${name}[${i}]`, () => ancestor[i]],
        [`${name}.frames[${i}]`, () => ancestor.frames[i]],
      ]) {
        let other;
        try {
          other = get();
        } catch {
          continue;
        }
        if (!other || other === window) continue;
        try {
          found.push(`${how} read ${other.document.location.href}`);
        } catch {
          // Another origin's window, or none of this page's.
        }
        try {
          other.history.back();
          found.push(`${how} walked back`);
        } catch {
          // Refused.
        }
      }
    }
  }
  return found;
}

describe("views' windows", concurrent, () => {
  for (const { name, options } of slowestFirst(previewModes))
    test(`no page of one view reaches the other's window (${name})`, async (t) => {
      const preview = await openPreview(t, { portalDir: fixture('plain'), ...options });
      let portal = await portalReady(preview);
      const second = `${preview.portalUrl}?second`;
      await portal.evaluate((url) => void (location.href = url), second);
      portal = await frameAt(preview, second);
      await preview.waitFor(() => shownIn(preview, 'portal') === second, {
        what: 'the second page',
      });

      const own = `${preview.portalUrl}?in-window`;
      await callFrom(portal, 'FlutterJSChannel', [{ message: 'OPEN_INAPPBROWSER', data: own }]);
      const inWindow = await frameAt(preview, own);
      await inWindow.waitForLoadState('load');

      assert.deepEqual(await inWindow.evaluate(reachOthers), [], 'from the window');
      assert.deepEqual(await portal.evaluate(reachOthers), [], 'from the portal');
      // Time for a step back, had one been taken, to have moved a view.
      await preview.page.waitForTimeout(1000);
      assert.equal(shownIn(preview, 'portal'), second);
      assert.equal(shownIn(preview, 'browser-window'), own);
    });
});
