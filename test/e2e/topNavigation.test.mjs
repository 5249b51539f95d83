/*
 * Sends the dashboard's top somewhere else in several ways, then does the same from the in-app
 * window, and checks that the landing page stays in the view it started from while the app page's
 * document survives. The steps of a mode share one preview and run one after another: each way
 * ends by loading the dashboard again for the next. The last step counts events over the whole
 * run, so it has to come after the others.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  callFrom,
  concurrent,
  fixture,
  frameAt,
  openPreview,
  previewModes,
  slowestFirst,
  windowArrived,
} from './helpers.mjs';

// On the phone a view's page is the top: whatever takes "the top" stays in the view.
const ways = [
  ['a link', (frame) => frame.click('#link'), 'page.html?by-link'],
  ['a form', (frame) => frame.click('#submit-get'), 'page.html?by=form'],
  ['a posted form', (frame) => frame.click('#submit-post'), 'page.html?by-post'],
  ['top.location with a gesture', (frame) => frame.click('#script'), 'page.html?by-script'],
  [
    'top.location without a gesture',
    (frame) =>
      frame.evaluate(() => {
        // The navigation runs in a later task, so the evaluate can return before its document is
        // replaced.
        setTimeout(() => {
          top.location.href = 'page.html?no-gesture';
        }, 0);
      }),
    'page.html?no-gesture',
  ],
  [
    'a link in a sub-frame of another origin',
    (frame) =>
      frame
        .childFrames()
        .find((child) => child.name() === 'inner')
        .click('#link'),
    'page.html?again',
  ],
];

/**
 * The view itself holds the page: in Chromium the view's frame of the app page, in
 * WebKit the top of a view of its own (one of the views' pages, not the app's).
 */
const heldByAView = (preview, frame) =>
  preview.engineName === 'webkit'
    ? frame === frame.page().mainFrame() && preview.viewPages().includes(frame.page())
    : frame.parentFrame() === preview.page.mainFrame();

/**
 * Events pile up over all the ways and views, so callers look for an address in this list instead
 * of comparing the whole of it.
 */
const decided = (preview) =>
  preview.events.filter((event) => event.kind === 'navigation.decision').map((event) => event.url);

describe('top navigations', concurrent, () => {
  for (const { name, options } of slowestFirst(previewModes))
    test(`a page that navigates the top stays in its view (${name})`, async (t) => {
      const preview = await openPreview(t, { portalDir: fixture('top'), ...options });
      await preview.waitForLog('100');
      const { portal: portalOrigin, other } = preview.origins;
      const app = preview.page.mainFrame();
      // A mark in the app page's document: gone if anything replaced or reloaded it.
      await preview.page.evaluate(() => {
        window.__appDocument = 'the first';
      });
      // Two checks, because each misses a case: a reload leaves the address equal to `appUrl` but
      // loses the mark, while a change of address within the same document keeps the mark.
      const appPageKept = async () => {
        assert.equal(app.url(), preview.appUrl);
        assert.equal(await preview.page.evaluate(() => window.__appDocument), 'the first');
      };

      for (const [how, act, landed] of ways) {
        await t.test(how, async () => {
          const dashboard = await frameAt(preview, preview.portalUrl);
          await dashboard.waitForLoadState('load');
          // The sub-frame is clicked through `childFrames()`, so it must have reached its own
          // address first; until then the link may not be there.
          if (how.includes('sub-frame'))
            await preview.waitFor(() =>
              dashboard.childFrames().some((child) => child.url().includes('?inner')),
            );
          await act(dashboard);
          // A relative link resolves against the document it stands in. The sub-frame's link
          // therefore lands on `other` with `page.html?again`, while `#link` in the dashboard
          // lands on the portal's origin with `page.html?by-link`.
          const origin = how.includes('sub-frame') ? other : portalOrigin;
          const page = await frameAt(preview, `${origin}/${landed}`);
          assert.ok(heldByAView(preview, page), 'the view frame itself holds the page');
          // `heldByAView` accepts any view's page in WebKit, so this narrows it to the one the
          // dashboard was in.
          if (preview.engineName === 'webkit')
            assert.equal(page.page(), dashboard.page(), "the portal's own view");
          await page.waitForLoadState('load');
          assert.equal(await page.title(), 'Landed page');
          // The view's decision was asked, as for any navigation of its page.
          assert.ok(decided(preview).includes(`${origin}/${landed}`), decided(preview).join(', '));
          await appPageKept();
          // Puts the dashboard back; the next step starts by waiting for a frame at `portalUrl`.
          await page.evaluate((url) => {
            location.href = url;
          }, preview.portalUrl);
        });
      }

      await t.test('from the in-app window', async () => {
        // Waiting for the dashboard here also means that the sub-frame way's landing page, which
        // had the same `?again` address as the one expected below, has been left.
        const dashboard = await frameAt(preview, preview.portalUrl);
        const third = `${other}/page.html?in-window`;
        await callFrom(dashboard, 'FlutterJSChannel', [
          { message: 'OPEN_INAPPBROWSER', data: third },
        ]);
        const inWindow = await frameAt(preview, third);
        await inWindow.waitForLoadState('load');
        await windowArrived(preview);
        await inWindow.click('#link');
        const again = await frameAt(preview, `${other}/page.html?again`);
        assert.ok(heldByAView(preview, again));
        // `heldByAView` would hold for the portal's view too, so the window's frame must also be a
        // different one. In WebKit the two views are separate pages as well.
        assert.notEqual(again, dashboard);
        if (preview.engineName === 'webkit') assert.notEqual(again.page(), dashboard.page());
        assert.equal(dashboard.url(), preview.portalUrl, 'the portal view stays where it was');
        await appPageKept();
      });

      await t.test('the app page is never the target, and nothing reached the host', async () => {
        const frames = preview.page.frames().map((frame) => frame.url());
        // The first frame is the app page's main frame, which rightly has this address; any other
        // frame with it would be the app loaded inside itself.
        assert.ok(!frames.slice(1).some((url) => url.startsWith(preview.appUrl)), frames.join());
        assert.deepEqual(
          preview.events.filter((event) => event.kind === 'systemBrowser.open'),
          [],
        );
        // A second read would mean that the app page had started again during one of the
        // navigations.
        assert.equal(
          preview.events.filter((event) => event.kind === 'store.read').length,
          1,
          'the store is read once, by the app page at its start',
        );
        assert.equal(
          preview.events.filter((event) => event.kind === 'debugging.set').length,
          1,
          'the debugging switch is set once, by the app page at its start',
        );
      });
    });
});
