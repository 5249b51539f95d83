import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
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

const opened = (preview, kind) =>
  preview.events.filter((event) => event.kind === kind).map((event) => event.url);

/** What the app page shows of any code a page may have run there. */
const appPageMarks = (preview) =>
  preview.page.evaluate(() => ({
    ran: window.__ranHere ?? null,
    hostBinding: typeof window.__halvoraHost,
  }));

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

for (const { name: modeName, options: mode, rules: platform } of previewModes)
  test(`a hostile portal page (${modeName})`, async (t) => {
    const stdout = new PassThrough();
    let output = '';
    stdout.on('data', (chunk) => (output += chunk));
    const preview = await openPreview(t, {
      portalDir: fixture('hostile'),
      logTo: stdout,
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

    await t.test('the app page keeps its line to the host', async () => {
      const before = preview.logLines.length;
      const tried = await preview.page.evaluate(() => {
        const host = window.__halvoraPreviewHost;
        const attempt = (run) => {
          try {
            return run();
          } catch (error) {
            return error.message;
          }
        };
        return {
          replaced: attempt(() => {
            window.__halvoraPreviewHost = { deliver() {} };
            return window.__halvoraPreviewHost === host ? 'kept' : 'replaced';
          }),
          connect: attempt(() => typeof host.connect({ settle() {}, deliver() {} })),
          forged: attempt(() => {
            host.deliver('a guess', [
              { view: 'view-1', type: 'console', level: 1, message: 'FORGED' },
            ]);
            return 'sent';
          }),
        };
      });
      assert.deepEqual(tried, {
        replaced: 'kept',
        connect: 'The preview host channel is taken',
        forged: 'sent',
      });
      await appCaughtUp(preview, portal);
      assert.ok(!preview.logLines.slice(before).some((line) => line.includes('FORGED')));
    });

    await t.test('no text of a page starts a line of the log', async () => {
      await portal.evaluate(() => {
        console.log('a\nFORGED{description: from a page, type: IO}');
        console.log('b\r\u001b[2KFORGED line');
        console.log('c \u202eDEGROF\u202c \u2067reordered\u2069');
      });
      await preview.waitForLog(/^ConsoleMessage\{message: c \u202eDEGROF/);
      const lines = output.split('\n');
      assert.ok(
        lines.some(
          (line) => line === '  FORGED{description: from a page, type: IO}, messageLevel: LOG}',
        ),
      );
      assert.ok(
        lines.some(
          (line) => line === 'ConsoleMessage{message: b\\r\\x1b[2KFORGED line, messageLevel: LOG}',
        ),
      );
      assert.ok(
        lines.some(
          (line) =>
            line ===
            'ConsoleMessage{message: c \\u202eDEGROF\\u202c \\u2067reordered\\u2069, messageLevel: LOG}',
        ),
      );
      assert.ok(!/[\u202a-\u202e\u2066-\u2069]/.test(output), 'a raw bidirectional control');
      assert.ok(!lines.some((line) => line.startsWith('FORGED')), 'a forged line');
      // The address with a line break: its parse error and its refusal, neither starting a line.
      assert.ok(lines.some((line) => line.startsWith('UriFormatException: ')));
    });

    await t.test('big calls and console messages are cut, not echoed', async () => {
      const huge = await callFrom(portal, 'FlutterJSChannel', [
        { message: 'OPEN_INAPPBROWSER', data: { x: 'y'.repeat(20_000_000) } },
      ]);
      assert.equal(huge.failed, true);
      assert.match(
        huge.message,
        /^The arguments of a page call are more than 1048576 characters long; at most 1048576 are read$/,
      );
      const over = await callFrom(portal, 'FlutterJSChannel', [
        { message: 'OPEN_INAPPBROWSER', data: { x: 'y'.repeat(1_100_000) } },
      ]);
      assert.match(
        over.message,
        /^The arguments of a page call are 11000\d\d characters long; at most 1048576 are read$/,
      );
      const big = await callFrom(portal, 'FlutterJSChannel', [
        { message: 'OPEN_INAPPBROWSER', data: { x: 'y'.repeat(900_000) } },
      ]);
      assert.equal(big.failed, true);
      assert.ok(big.message.length < 400, big.message.slice(0, 400));
      assert.ok(preview.messages.every((message) => message.length < 5000));

      await portal.evaluate(() => console.log('z'.repeat(2_000_000)));
      const { line } = await preview.waitForLog(/^ConsoleMessage\{message: zzz/);
      assert.ok(line.length < 70_000);
      assert.match(line, /… \(2000000 characters\), messageLevel: LOG\}$/);
    });

    await t.test('the device goes to documents of the portal origin only', async () => {
      const portalOrigin = new URL(preview.portalUrl).origin;
      const frame = (name) => preview.frames().find((candidate) => candidate.name() === name);
      // Through the host's routing, and past it with the engine's own function.
      const ask = (target) =>
        target.evaluate(async () => {
          const outcome = (promise) =>
            promise.then(
              (stream) => {
                stream.getTracks().forEach((track) => track.stop());
                return 'granted';
              },
              (error) => error.name,
            );
          const routed = await outcome(
            MediaDevices.prototype.getUserMedia.call(navigator.mediaDevices, { video: true }),
          );
          // A fresh frame's own function; the engine's policy is what holds past any script.
          const child = document.createElement('iframe');
          document.body.appendChild(child);
          let fresh;
          try {
            fresh = await outcome(
              child.contentWindow.navigator.mediaDevices.getUserMedia({ video: true }),
            );
          } catch (error) {
            fresh = `unreachable (${error.name})`;
          }
          child.remove();
          // Chromium tells its policy to scripts; WebKit keeps it to itself.
          const policy = document.featurePolicy?.allowsFeature('camera') ?? 'untold';
          return { routed, fresh, policy };
        });
      const asked = () =>
        preview.events
          .filter((event) => event.kind === 'permission.answer')
          .map(({ origin, action }) => `${origin} ${action}`);

      const policy = (allows) => (webkit ? 'untold' : allows);
      const allowed = { routed: 'granted', fresh: 'granted', policy: policy(true) };
      const refused = {
        routed: 'NotAllowedError',
        fresh: 'NotAllowedError',
        policy: policy(false),
      };
      await preview.waitFor(() => ['inline', 'other', 'sandboxed'].every(frame), {
        what: "the portal's sub-frames",
      });
      assert.deepEqual(await ask(portal), allowed);
      assert.deepEqual(await ask(frame('inline')), allowed);
      assert.deepEqual(await ask(frame('other')), refused);
      // A sandboxed document cannot reach a fresh frame's function; the engine's policy says no.
      assert.deepEqual(await ask(frame('sandboxed')), {
        ...refused,
        fresh: 'unreachable (SecurityError)',
      });
      const third = `${preview.origins.other}/page.html?in-window`;
      await send('OPEN_INAPPBROWSER', third);
      const inWindow = await frameAt(preview, third);
      assert.deepEqual(await ask(inWindow), refused);
      await preview.page.getByText('Close', { exact: true }).click();

      // The portal frame itself on another origin: the frame's policy names the portal's. The
      // document asks by itself and tells the log: under WebKit it is shown by the view's new
      // web process, whose load and script context Playwright's driver can miss.
      const away = `${preview.origins.other}/device-check.html`;
      await portal.evaluate((url) => {
        location.href = url;
      }, away);
      const { line } = await preview.waitForLog(/^ConsoleMessage\{message: device check /);
      assert.deepEqual(
        JSON.parse(
          /^ConsoleMessage\{message: device check (.*), messageLevel: LOG\}$/.exec(line)[1],
        ),
        refused,
      );

      // Each document's own origin was put to the rule: the app's handler, where the window's
      // page gets no answer, or the phone's own (Android's window has no handler and denies; iOS
      // asks the user there). WebKit's own policy refuses the sub-frames of other origins and the
      // sandboxed one before anyone is asked.
      const inWindowAnswer = { android: 'DENY', ios: 'PROMPT' }[platform] ?? 'null';
      const subFrames = webkit ? [] : [`${preview.origins.other} DENY`, 'null DENY'];
      assert.deepEqual(
        [...new Set(asked())],
        [
          ...new Set([
            `${portalOrigin} GRANT`,
            ...subFrames,
            `${preview.origins.other} ${inWindowAnswer}`,
            ...(webkit ? [`${preview.origins.other} DENY`] : []),
          ]),
        ],
      );
    });
  });
