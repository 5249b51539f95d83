// What a view's pages do reaches the events and the run gate alike in every engine and
// mode: the engines report to one view layer, which alone records.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  concurrent,
  callFrom,
  fixture,
  openPreview,
  portalReady,
  previewModes,
  slowestFirst,
  windowArrived,
} from './helpers.mjs';

/**
 * The `.example` domain is reserved and resolves to no host, so a fetch fails without any HTTP
 * status: a `request-error`, not an `http-error`.
 */
const unresolvable = 'https://nowhere.unreachable.example/data.json';

describe('the same events for the same pages', concurrent, () => {
  for (const { name, options: mode } of slowestFirst(previewModes)) {
    test(`the same events for the same pages, ${name}`, async (t) => {
      // `failOn` names the kinds that `failures()` is expected to count below. The steps share
      // this preview, so the counts carry over from one to the next.
      const preview = await openPreview(t, {
        portalDir: fixture('parity'),
        failOn: ['console-error', 'page-error', 'http-error', 'request-error'],
        ...mode,
      });
      const portal = await portalReady(preview);
      const origin = new URL(preview.portalUrl).origin;
      const { portalView, windowView } = preview;
      // Without `view` the events of every view match. They keep the order of recording, so index
      // 0 is the earliest.
      const eventsOf = (kind, view) =>
        preview.events.filter((event) => event.kind === kind && (!view || event.view === view));

      await t.test(
        'page error, console error, a 404 and a failed request of the portal',
        async () => {
          // The throw sits in a timer so that it goes uncaught in the page instead of rejecting
          // this evaluate. The failing fetch is caught because an unhandled rejection could be
          // reported as one more error and upset the exact counts below. The 404 needs no catch:
          // `fetch` resolves on it.
          await portalView.evaluate((address) => {
            console.error('parity later');
            setTimeout(() => {
              throw new Error('parity boom');
            });
            void fetch('/missing.json');
            void fetch(address).catch(() => {});
          }, unresolvable);
          const pageError = await preview.waitForEvent('page-error');
          assert.equal(pageError.view, 'portal');
          assert.match(pageError.message, /^Uncaught Error: parity boom/);

          // Found by address, so that another 404 of the page could not be taken for it. It is not
          // for the main frame, since a script's fetch loads no document.
          const notFound = await preview.waitFor(() =>
            eventsOf('http-error').find((event) => event.url === `${origin}/missing.json`),
          );
          assert.deepEqual(
            { view: notFound.view, status: notFound.status, main: notFound.isForMainFrame },
            { view: 'portal', status: 404, main: false },
          );
          const failed = await preview.waitFor(() =>
            eventsOf('request-error').find((event) => event.url === unresolvable),
          );
          assert.equal(failed.view, 'portal');
          // Only a non-empty text is required, so the wording may differ between engines.
          assert.equal(typeof failed.error, 'string');
          assert.ok(failed.error.length > 0);

          // The first script's console error counts though under Android's rules the app's
          // page script lands after it; with the later one and the uncaught error, three.
          await preview.waitFor(
            () =>
              preview.failures().find((failure) => failure.kind === 'console-error')?.count >= 3,
            { what: 'three console errors' },
          );
          // The wait above ends at three or more; this comparison is exact, so a fourth console
          // error fails here, as does another order of the kinds.
          assert.deepEqual(preview.failures(), [
            { kind: 'console-error', count: 3 },
            { kind: 'page-error', count: 1 },
            { kind: 'http-error', count: 1 },
            { kind: 'request-error', count: 1 },
          ]);
        },
      );

      await t.test("a device request's answer", async () => {
        // A media stream cannot be handed out of the page as a value, so the outcome becomes a
        // boolean there, after the tracks are stopped to release the camera.
        const granted = await portalView.evaluate(() =>
          navigator.mediaDevices.getUserMedia({ video: true }).then(
            (stream) => {
              stream.getTracks().forEach((track) => track.stop());
              return true;
            },
            () => false,
          ),
        );
        assert.equal(granted, true);
        // Read without waiting: the answer has to be recorded by the time `getUserMedia` settles
        // in the page.
        const [answer] = eventsOf('permission.answer');
        assert.deepEqual(
          { origin: answer.origin, granted: answer.granted },
          { origin, granted: true },
        );
      });

      await t.test("the window's pages, its load error and its page error", async () => {
        await callFrom(portal, 'FlutterJSChannel', [
          { message: 'OPEN_INAPPBROWSER', data: `${origin}/page.html` },
        ]);
        await windowArrived(preview);
        const page = await preview.waitForEvent('browserWindow.page');
        assert.equal(page.url, `${origin}/page.html`);

        await windowView.evaluate(() => {
          setTimeout(() => {
            throw new Error('window boom');
          });
        });
        // The portal's `parity boom` is already among the `page-error` events, so without the view
        // the first match would be that one.
        const windowError = await preview.waitFor(
          () => eventsOf('page-error', 'browser-window')[0],
        );
        assert.match(windowError.message, /window boom/);

        await windowView.evaluate((url) => {
          location.href = url;
        }, `${origin}/gone.html?drop`);
        // The main frame's own load fails here, unlike the portal's fetches above, so
        // `isForMainFrame` is true.
        const failure = await preview.waitForEvent('browserWindow.loadError');
        assert.equal(failure.url, `${origin}/gone.html?drop`);
        assert.equal(failure.isForMainFrame, true);
        assert.equal(typeof failure.description, 'string');
        // The window's own failures are recorded, and only the portal's counted.
        await preview.waitFor(() => eventsOf('request-error', 'browser-window').length > 0, {
          what: "the window's failed request",
        });
        // The totals are those of the first step. Had the window's error been counted,
        // `page-error` would be 2, and its failed load would make `request-error` 2; the wait
        // above makes sure that this failure has been recorded before the totals are read.
        assert.deepEqual(
          preview.failures().map(({ kind, count }) => [kind, count]),
          [
            ['console-error', 3],
            ['page-error', 1],
            ['http-error', 1],
            ['request-error', 1],
          ],
        );
      });
    });
  }
});
