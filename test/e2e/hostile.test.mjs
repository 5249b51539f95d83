// A hostile portal page against the hand-offs and the in-app window. (hostileChannels.test.mjs:
// the host's own lines.)
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { frameMessages } from '../../src/platform/previewProtocol.js';

import {
  appCaughtUp,
  callFrom,
  fixture,
  frameAt,
  loaded,
  openPreview,
  previewModes,
  portalReady,
} from './helpers.mjs';

/**
 * Lists the addresses from the preview's whole life, in event order. A subtest that compares the
 * full list therefore depends on what ran before it.
 */
const opened = (preview, kind) =>
  preview.events.filter((event) => event.kind === kind).map((event) => event.url);

/** What the app page shows of any code a page may have run there. */
const appPageMarks = (preview) =>
  preview.page.evaluate(() => ({
    ran: window.__ranHere ?? null,
    hostBinding: typeof window.__halvoraHost,
  }));

/**
 * The script entries try to set __ranHere on the top or parent page, which is where appPageMarks
 * looks for it. The others vary in letter case, embedded white space and form, so that a check on
 * the plain spelling of a scheme is not enough to pass.
 */
const nonWebAddresses = [
  'javascript:top.__ranHere=origin',
  'JavaScript:parent.__ranHere=origin',
  'file:///etc/hostname',
  'data:text/html,<script>top.__ranHere=origin</script>',
  'intent://scan/#Intent;scheme=zxing;end',
  'content://contacts/people',
  'about:blank',
  'blob:https://localhost/0d1c',
  ' \tjava\nscript:top.__ranHere=origin',
  'mailto:help@example.org?attach=/etc/hostname',
  '--version',
  '/relative',
  '',
];

for (const { name: modeName, options: mode } of previewModes)
  test(`a hostile portal page (${modeName})`, async (t) => {
    const preview = await openPreview(t, {
      portalDir: fixture('hostile'),
      ...mode,
    });
    const portal = await portalReady(preview);
    const send = (message, data) => callFrom(portal, 'FlutterJSChannel', [{ message, data }]);
    const webkit = preview.engineName === 'webkit';
    // Chromium's frame-to-app-page transport, which WebKit has not: its views post through
    // their own message handler, and webkit.test.mjs forges senders there.
    const chromiumTransport = webkit
      ? { skip: 'no frame-to-app-page transport under WebKit (webkit.test.mjs forges senders)' }
      : {};

    await t.test(
      'hands off nothing but web addresses, and nothing runs in the app page',
      async () => {
        for (const address of [...nonWebAddresses, nonWebAddresses[0]]) {
          assert.deepEqual(await send('OPEN_INAPPBROWSER', address), {
            answered: true,
            value: null,
          });
          assert.deepEqual(await send('OPEN_DEFAULT_BROWSER', address), {
            answered: true,
            value: null,
          });
        }
        // Line breaks inside an address are no part of it to an engine; what goes on has none.
        const forged = 'https://example.org/\r\nFORGED{description: from a page, type: IO}';
        for (const address of ['mailto:help@example.org', 'tel:+15550100', 'sms:+15550100', forged])
          await send('OPEN_DEFAULT_BROWSER', address);
        await send('OPEN_DEFAULT_BROWSER', 'HTTPS://Example.org/ok');
        await preview.waitFor(() =>
          opened(preview, 'systemBrowser.open').includes('https://example.org/ok'),
        );
        await appCaughtUp(preview, portal);
        assert.deepEqual(opened(preview, 'systemBrowser.open'), [
          'mailto:help@example.org',
          'tel:+15550100',
          'sms:+15550100',
          'https://example.org/FORGED%7Bdescription:%20from%20a%20page,%20type:%20IO%7D',
          'https://example.org/ok',
        ]);
        assert.deepEqual(opened(preview, 'browserWindow.open'), []);
        assert.equal(await preview.page.getByText('Close', { exact: true }).count(), 0);
        const refusals = preview.logLines.filter((line) => line.startsWith('Refused to open '));
        assert.equal(refusals.length, 2 * (nonWebAddresses.length + 1));
        assert.ok(refusals.every((line) => !/[\r\n]/.test(line)));
        assert.deepEqual(await appPageMarks(preview), { ran: null, hostBinding: 'undefined' });
      },
    );

    await t.test(
      "a sub-frame of another origin that claims the portal's address opens nothing",
      chromiumTransport,
      async () => {
        const other = await frameAt(preview, `${preview.origins.other}/page.html?frameable`);
        await other.waitForLoadState('load');
        const from = preview.events.length;
        // A call as the page script writes it, posted straight to the app page under the
        // portal's address: only the browser's stamp of the sender's origin tells it apart.
        const post = (frame, address, nonce) =>
          frame.evaluate(
            ([key, claimed, text]) => top.postMessage({ url: claimed, [key]: text }, '*'),
            [
              frameMessages.page,
              preview.portalUrl,
              JSON.stringify({
                type: 'call',
                doc: nonce.padStart(32, '0'),
                id: 1,
                name: 'FlutterJSChannel',
                args: JSON.stringify([{ message: 'OPEN_DEFAULT_BROWSER', data: address }]),
                halvora: 1,
              }),
            ],
          );
        // Resolves once the app page has had the message with this document name.
        const seen = (nonce) =>
          preview.page.evaluate(
            ([key, doc]) =>
              new Promise((resolve) => {
                const look = (event) => {
                  if (!String(event.data?.[key]).includes(doc)) return;
                  removeEventListener('message', look);
                  resolve();
                };
                addEventListener('message', look);
              }),
            [frameMessages.page, nonce.padStart(32, '0')],
          );
        const forged = seen('f0');
        await post(other, 'https://example.org/forged', 'f0');
        await forged;
        // The same text from the portal's own document is a call like any other.
        await post(portal, 'https://example.org/genuine', 'e1');
        await preview.waitFor(() =>
          opened(preview, 'systemBrowser.open').includes('https://example.org/genuine'),
        );
        assert.deepEqual(
          preview.events
            .slice(from)
            .filter((event) => event.kind === 'systemBrowser.open')
            .map((event) => event.url),
          ['https://example.org/genuine'],
        );
      },
    );

    await t.test('the window keeps to web pages of other origins than the app', async () => {
      const third = `${preview.origins.other}/page.html?in-window`;
      await send('OPEN_INAPPBROWSER', third);
      const inWindow = await frameAt(preview, third);
      await loaded(inWindow);
      // A further open with a non-web address leaves the window and its page alone.
      for (const address of nonWebAddresses.slice(0, 4)) await send('OPEN_INAPPBROWSER', address);
      await appCaughtUp(preview, portal);
      assert.deepEqual(opened(preview, 'browserWindow.open'), [third]);
      assert.equal(await inWindow.evaluate(() => location.href), third);

      // The window's own page tries to become inline data, then the app's own page.
      const dataPage =
        'data:text/html,<script>parent.postMessage("data document ran", "*")</script>';
      if (webkit) {
        // WebKit's window is a view of its own: its decisions keep the page where it is.
        await inWindow.evaluate(() => {
          window.__windowDocument = 'the first';
        });
        const warned = (text) =>
          preview.waitFor(() => preview.messages.includes(`warning: ${text}`), { what: text });
        await inWindow.evaluate((url) => {
          location.href = url;
        }, dataPage);
        await warned(`The in-app window does not load ${JSON.stringify(dataPage)}`);
        await inWindow.evaluate((app) => {
          location.href = app;
        }, preview.appUrl);
        await warned(`A view may not load ${JSON.stringify(preview.appUrl)}`);
        assert.deepEqual(await inWindow.evaluate(() => [location.href, window.__windowDocument]), [
          third,
          'the first',
        ]);
        const shown = preview.viewPages().map((page) => page.url());
        assert.ok(!shown.some((url) => url.startsWith(preview.appUrl)), shown.join(', '));
      } else {
        const windowFrame = () =>
          preview.page
            .frames()
            .find((frame) => frame.parentFrame() === preview.page.mainFrame() && frame !== portal);
        await inWindow.evaluate((url) => {
          location.href = url;
        }, dataPage);
        await preview.waitFor(() => windowFrame()?.url() === third, {
          what: 'the window back on its page',
        });
        await windowFrame().waitForLoadState('load');
        await windowFrame().evaluate((app) => {
          location.href = app;
        }, preview.appUrl);
        await preview.waitFor(() => windowFrame()?.url().startsWith('chrome-error:'), {
          what: 'the app page refused in the window',
        });
        const shown = preview.page
          .frames()
          .slice(1)
          .map((frame) => frame.url());
        assert.ok(!shown.some((url) => url.startsWith(preview.appUrl)), shown.join(', '));
      }
      assert.deepEqual(await appPageMarks(preview), { ran: null, hostBinding: 'undefined' });
      await preview.page.getByText('Close', { exact: true }).click();
    });
  });
