/*
 * Checks, in each preview mode, that `window.firstCall` settles as answered with null in the
 * dashboard, in its sub-frame and in a page loaded afterwards. The two steps share one preview and
 * run in order: the second navigates the portal's frame away from the dashboard that the first one
 * reads.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  concurrent,
  fixture,
  frameAt,
  loaded,
  loadedMachineBound,
  openPreview,
  previewModes,
  slowestFirst,
  portalReady,
} from './helpers.mjs';

/**
 * The page's first call, as it settled; a page left waiting fails here within a
 * bound instead of holding the run.
 */
const firstCall = (frame) =>
  frame.evaluate(
    (bound) =>
      Promise.race([
        window.firstCall,
        new Promise((resolve) => setTimeout(() => resolve('never answered'), bound)),
      ]),
    loadedMachineBound,
  );

const openedUrls = (preview) =>
  preview.events.filter((event) => event.kind === 'systemBrowser.open').map((event) => event.url);

describe('a page that waits for the app', concurrent, () => {
  for (const { name, options } of slowestFirst(previewModes)) {
    test(`a page that waits for the app is answered on its first call, ${name}`, async (t) => {
      const preview = await openPreview(t, { portalDir: fixture('waits'), ...options });
      const portal = await portalReady(preview);
      const origin = new URL(preview.portalUrl).origin;
      const answered = { answered: true, value: null };

      await t.test('the dashboard and its same-origin sub-frame', async () => {
        assert.deepEqual(await firstCall(portal), answered);
        const inner = await frameAt(preview, `${origin}/frame.html`);
        await loaded(inner);
        assert.deepEqual(await firstCall(inner), answered);
        // The calls can settle before both openings are recorded, hence the wait. Either document
        // may open its address first, so the list is sorted; `openedUrls` builds a new array each
        // time, which leaves `preview.events` in its own order.
        await preview.waitFor(() => openedUrls(preview).length === 2, { what: 'two openings' });
        assert.deepEqual(openedUrls(preview).sort(), [
          'https://first.example/dashboard',
          'https://first.example/frame.html',
        ]);
      });

      await t.test('a page loaded later in the view, after the registration', async () => {
        await portal.evaluate(() => {
          location.href = '/later.html';
        });
        const later = await frameAt(preview, `${origin}/later.html`);
        await loaded(later);
        assert.deepEqual(await firstCall(later), answered);
        // The `then` replaces whatever `ready` resolves with by a plain string: the check is that
        // it resolves, and a rejection fails the evaluate.
        assert.deepEqual(
          await later.evaluate(() => window.halvora.ready('FlutterJSChannel').then(() => 'ready')),
          'ready',
        );
      });
    });
  }
});
