import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  appCaughtUp,
  callFrom,
  callsFrom,
  concurrent,
  fixture,
  frameAt,
  loaded,
  openPreview,
  portalReady,
  previewModes,
  slowestFirst,
} from './helpers.mjs';

const opened = (preview) =>
  preview.events.filter(
    (event) => event.kind === 'browserWindow.open' || event.kind === 'systemBrowser.open',
  );

describe('page messages', concurrent, () => {
  for (const { name: modeName, options: mode } of slowestFirst(previewModes)) {
    test(`FlutterJSChannel from the portal, ${modeName}`, async (t) => {
      const preview = await openPreview(t, { portalDir: fixture('plain'), ...mode });
      const portal = await portalReady(preview);
      const { page } = preview;

      await t.test(
        'a same-origin sub-frame and its page calling at once each get their own answers',
        async (sub) => {
          const address = `${new URL(preview.portalUrl).origin}/window.html?frameable`;
          await portal.evaluate((url) => {
            const element = document.createElement('iframe');
            element.src = url;
            document.body.append(element);
          }, address);
          // Gone after this test, whatever its outcome: a later frameAt would take it.
          sub.after(() => portal.evaluate(() => document.querySelector('iframe')?.remove()));
          const inner = await frameAt(preview, address);
          await loaded(inner);
          const from = preview.messages.length;
          // Both documents number their calls from 1; the answers tell the callers apart.
          const good = ['FlutterJSChannel', [{}]];
          const bad = ['FlutterJSChannel', []];
          const [fromPortal, fromInner] = await Promise.all([
            callsFrom(portal, [good, bad, good, bad]),
            callsFrom(inner, [bad, good, bad, good]),
          ]);
          const answered = { answered: true, value: null };
          const failed = (outcome) => outcome.failed === true;
          assert.deepEqual(
            fromPortal.map((outcome) => (failed(outcome) ? 'failed' : outcome)),
            [answered, 'failed', answered, 'failed'],
          );
          assert.deepEqual(
            fromInner.map((outcome) => (failed(outcome) ? 'failed' : outcome)),
            ['failed', answered, 'failed', answered],
          );
          // The developer log has the four failures after the pages have their answers.
          await preview.waitFor(
            () =>
              preview.messages.slice(from).filter((text) => text.startsWith('[FlutterJSChannel] '))
                .length === 4,
            { what: "the four failures' developer-log entries" },
          );
        },
      );

      await t.test('malformed messages fail in the page and open nothing', async () => {
        const from = preview.messages.length;
        const notAnObject = 'TypeError: A page message must be an object, got ';
        const cases = [
          [[], 'RangeError: A page message needs an argument'],
          [['OPEN_INAPPBROWSER'], `${notAnObject}"OPEN_INAPPBROWSER"`],
          [[42], `${notAnObject}42`],
          [[null], `${notAnObject}null`],
          [
            [[{ message: 'OPEN_INAPPBROWSER', data: 'https://example.org/' }]],
            `${notAnObject}[{"message":"OPEN_INAPPBROWSER","data":"https://example.org/"}]`,
          ],
          [
            [{ message: 'OPEN_INAPPBROWSER' }],
            'TypeError: "data" of OPEN_INAPPBROWSER must be a string, got nothing',
          ],
          [
            [{ message: 'OPEN_DEFAULT_BROWSER', data: 5 }],
            'TypeError: "data" of OPEN_DEFAULT_BROWSER must be a string, got 5',
          ],
        ];
        for (const [args, failure] of cases) {
          const outcome = await callFrom(portal, 'FlutterJSChannel', args);
          const text = failure.slice(failure.indexOf(': ') + 2);
          assert.deepEqual(outcome, { failed: true, message: text }, JSON.stringify(args));
        }
        // One developer-log entry per failure: the handler's name, the error, its stack. The
        // page has its answer before the host has written the entry.
        const written = () =>
          preview.messages.slice(from).filter((text) => text.startsWith('[FlutterJSChannel] '));
        await preview.waitFor(() => written().length >= cases.length, {
          what: 'a developer-log entry per failure',
        });
        const entries = written();
        assert.deepEqual(
          entries.map((entry) => entry.split('\n')[0]),
          cases.map(([, failure]) => `[FlutterJSChannel] ${failure}`),
        );
        // V8's stack lines ("at f (url)") or JavaScriptCore's ("f@url").
        assert.ok(
          entries.every((entry) => /\n\s*at |\n\S*@\S+:\d+:\d+/.test(entry)),
          entries.join('\n---\n'),
        );
        assert.deepEqual(opened(preview), []);
      });

      await t.test(
        'messages without a usable code, and other handler names, have no effect',
        async () => {
          const nothing = [
            ['FlutterJSChannel', [{}], { answered: true, value: null }],
            [
              'FlutterJSChannel',
              [{ message: 'open_inappbrowser' }],
              { answered: true, value: null },
            ],
            [
              'FlutterJSChannel',
              [{ message: 'OPEN_DEFAULT_BROWSER ' }],
              { answered: true, value: null },
            ],
            [
              'flutterjschannel',
              [{ message: 'OPEN_DEFAULT_BROWSER', data: 'https://example.org/' }],
              { answered: false, value: null },
            ],
          ];
          for (const [name, args, expected] of nothing) {
            assert.deepEqual(
              await callFrom(portal, name, args),
              expected,
              `${name} ${JSON.stringify(args)}`,
            );
          }
          await appCaughtUp(preview, portal);
          assert.deepEqual(opened(preview), []);
        },
      );

      await t.test('OPEN_DEFAULT_BROWSER is answered null and the opening recorded', async () => {
        const outcome = await callFrom(portal, 'FlutterJSChannel', [
          { message: 'OPEN_DEFAULT_BROWSER', data: 'https://example.org/a b' },
        ]);
        assert.deepEqual(outcome, { answered: true, value: null });
        // The text that does not parse strictly is logged and goes on; the default
        // browser gets it as the engine reads it.
        await preview.waitForLog(/^UriFormatException: /);
        const event = await preview.waitForEvent('systemBrowser.open');
        assert.equal(event.recordedOnly, true);
        assert.equal(event.url, 'https://example.org/a%20b');

        await callFrom(portal, 'FlutterJSChannel', [
          { message: 'OPEN_DEFAULT_BROWSER', data: 'HTTPS://Example.org/x' },
        ]);
        await preview.waitFor(() => opened(preview).length === 2);
        assert.equal(opened(preview)[1].url, 'https://example.org/x');
      });

      await t.test('OPEN_INAPPBROWSER opens the window, whose page gets no answers', async () => {
        const address = `${new URL(preview.portalUrl).origin}/window.html`;
        const outcome = await callFrom(portal, 'FlutterJSChannel', [
          { message: 'OPEN_INAPPBROWSER', data: address },
        ]);
        assert.deepEqual(outcome, { answered: true, value: null });
        const close = page.getByText('Close', { exact: true });
        await close.waitFor({ state: 'visible' });
        const event = await preview.waitForEvent('browserWindow.open');
        assert.equal(event.url, address);
        const inWindow = await frameAt(preview, address);
        await page.getByTestId('app-browser-title').getByText('Window page').waitFor();
        const before = opened(preview).length;
        const fromWindow = await callFrom(inWindow, 'FlutterJSChannel', [
          { message: 'OPEN_DEFAULT_BROWSER', data: 'https://example.org/' },
        ]);
        assert.deepEqual(fromWindow, { answered: false, value: null });
        await appCaughtUp(preview, portal);
        assert.equal(opened(preview).length, before);

        await close.click();
        await close.waitFor({ state: 'detached' });
        assert.equal(
          await portal.locator('h1').textContent(),
          'Plain portal',
          'the portal is where it was',
        );
      });
    });
  }

  // Under Android's rules the page script lands only once the page is parsed, which
  // may be after the app listens: no page can be sure to call before that there.
  for (const { name: modeName, options: mode } of slowestFirst(previewModes).filter(
    (each) => each.rules !== 'android',
  )) {
    test(`a call made before the app listens is lost; the same call later is delivered, ${modeName}`, async (t) => {
      const preview = await openPreview(t, {
        portalDir: fixture('early'),
        ...mode,
        holdStore: true,
      });
      // The app listens once its overlay is fully shown, or once the first load is done.
      // With the app page's clock held the fade-in cannot end, so the page's call, made
      // while its document is parsed, comes before the app listens, however slow the load.
      await preview.page.getByTestId('start-gate').waitFor({ state: 'attached' });
      // Paused a minute on from where the held clock starts: a target in Node's time could
      // lie behind the page's clock when the machine is slow between the two calls.
      const heldFrom = Date.now();
      await preview.page.clock.install({ time: heldFrom });
      await preview.page.clock.pauseAt(heldFrom + 60_000);
      preview.releaseStore();
      const portal = await portalReady(preview);
      assert.deepEqual(await portal.evaluate(() => window.early), { answered: false });
      await appCaughtUp(preview, portal);
      assert.deepEqual(opened(preview), []);
      const outcome = await callFrom(portal, 'FlutterJSChannel', [
        { message: 'OPEN_DEFAULT_BROWSER', data: 'https://early.example/' },
      ]);
      assert.deepEqual(outcome, { answered: true, value: null });
      assert.equal(
        (await preview.waitForEvent('systemBrowser.open')).url,
        'https://early.example/',
      );
      await preview.page.clock.resume();
    });
  }
});
