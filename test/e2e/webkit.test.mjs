/** The WebKit engine: every web view a WebKit view of its own, under iOS's rules. */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import path from 'node:path';
import { test } from 'node:test';

import {
  callFrom,
  fixture,
  frameAt,
  logPair,
  openPreview,
  outputDir,
  portalReady,
  progressLines,
} from './helpers.mjs';

const opened = (preview) =>
  preview.events.filter((event) => event.kind === 'systemBrowser.open').map((event) => event.url);

/** Width and height of a PNG, from its header. */
async function pngSize(file) {
  const bytes = await readFile(file);
  assert.equal(bytes.subarray(1, 4).toString(), 'PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test('the WebKit engine: the portal a top of its own, the bridge, console and progress from WebKit', async (t) => {
  const shot = path.join(outputDir, 'webkit-portal.png');
  const preview = await openPreview(t, {
    engine: 'webkit',
    portalDir: fixture('plain'),
    device: 'iphone-15',
    screenshotFile: shot,
  });
  assert.equal(preview.engineName, 'webkit');
  const portal = await portalReady(preview);
  // Progress as the engine estimated it, ending at the load's 100.
  const progress = progressLines(preview.logLines);
  assert.equal(progress.at(-1), 100);
  assert.ok(progress.every((value, index) => index === 0 || value >= progress[index - 1]));

  // Its own top, in a page (and a web process) apart from the app's.
  assert.deepEqual(
    await portal.evaluate(() => ({
      top: window.top === window,
      parent: window.parent === window,
      transports: [
        typeof window.ReactNativeWebView,
        typeof window.webkit.messageHandlers.ReactNativeWebView,
      ],
    })),
    { top: true, parent: true, transports: ['object', 'object'] },
  );
  assert.equal(await preview.page.locator('iframe').count(), 0);
  assert.equal(portal.page() === preview.page, false);

  const origin = new URL(preview.portalUrl).origin;
  assert.deepEqual(
    await callFrom(portal, 'FlutterJSChannel', [
      { message: 'OPEN_DEFAULT_BROWSER', data: `${origin}/elsewhere` },
    ]),
    { answered: true, value: null },
  );
  assert.deepEqual(opened(preview), [`${origin}/elsewhere`]);

  // The console only through the page script: WebKit's own console reaches no one.
  await portal.evaluate(() => console.warn('from %s', 'WebKit'));
  // As Android's engine writes it, with no substitution: iOS's pages give the same text.
  await preview.waitForLog('ConsoleMessage{message: from %s WebKit, messageLevel: WARNING}');

  // A busy portal page does not stall the app's page: each has its own web process.
  const busyUntil = await portal.evaluate(() => {
    const until = Date.now() + 10000;
    setTimeout(() => {
      console.log('portal busy');
      // A call sends the waiting console entry at once, before the loop holds the page.
      void window.halvora.callHandler('FlutterJSChannel', {});
      while (Date.now() < until);
    }, 0);
    return until;
  });
  await preview.waitForLog('ConsoleMessage{message: portal busy, messageLevel: LOG}');
  const appAnsweredAt = await preview.page.evaluate(
    () => new Promise((ok) => requestAnimationFrame(() => ok(Date.now()))),
  );
  assert.ok(appAnsweredAt < busyUntil, 'the app drew while the portal was busy');

  // The screenshot is the window: the app's status bar and the portal view's pixels.
  // Its outcome, written or not: the host says either once the overlay has gone.
  const outcome = await preview.waitFor(
    () =>
      preview.messages.find(
        (text) =>
          text === `Screenshot: ${shot}` || text.startsWith(`warning: no screenshot ${shot}`),
      ),
    { what: 'the screenshot' },
  );
  assert.equal(outcome, `Screenshot: ${shot}`);
  assert.deepEqual(await pngSize(shot), [393 * 3, 852 * 3]);
});

test('the WebKit engine: the sender is the frame the engine knows, and no page reaches the inspector', async (t) => {
  const preview = await openPreview(t, { engine: 'webkit', portalDir: fixture('plain') });
  const portal = await portalReady(preview);
  const other = `${preview.origins.other}/camera.html`;
  await portal.evaluate((url) => {
    const frame = document.createElement('iframe');
    frame.src = url;
    document.body.append(frame);
  }, other);
  const inner = await frameAt(preview, other);

  // Another origin's frame gets nothing done, whatever it claims to be. (Its answer
  // would go to the main frame, which cannot hand it to another origin.)
  await inner.evaluate(() => {
    const handler = window.webkit.messageHandlers.ReactNativeWebView;
    const call = JSON.stringify({
      halvora: 1,
      type: 'call',
      doc: 'x',
      id: 1,
      name: 'FlutterJSChannel',
      args: JSON.stringify([{ message: 'OPEN_DEFAULT_BROWSER', data: 'https://forged.example/' }]),
    });
    // Past the handler the page was given, with stamps it made up.
    void window.halvora.callHandler('FlutterJSChannel', {
      message: 'OPEN_DEFAULT_BROWSER',
      data: 'https://forged.example/',
    });
    const post = Object.getPrototypeOf(handler).postMessage;
    post.call(handler, call);
    post.call(handler, JSON.stringify([null, call]));
    post.call(handler, JSON.stringify(['0'.repeat(32), call]));
  });
  // The portal's own call after those: the only one that opens anything.
  await callFrom(portal, 'FlutterJSChannel', [
    { message: 'OPEN_DEFAULT_BROWSER', data: 'https://portal-call.example/' },
  ]);
  await preview.waitFor(() => opened(preview).length > 0, { what: 'the portal call' });
  assert.deepEqual(opened(preview), ['https://portal-call.example/']);

  // WebKit's inspector drives every view: a page must not reach it by any road.
  const endpoint = preview.events.find((event) => event.kind === 'debugging.set')?.endpoint;
  const port = new URL(endpoint).port;
  assert.equal((await fetch(`http://127.0.0.1:${port}/`)).ok, true, 'the test itself reaches it');
  const probe = (frame) =>
    frame.evaluate(async (inspectorPort) => {
      const reached = [];
      const hosts = [
        '127.0.0.1',
        'localhost',
        '[::1]',
        '2130706433',
        '0x7f.1',
        'user:pw@127.0.0.1',
      ];
      for (const host of hosts) {
        const base = `http://${host}:${inspectorPort}`;
        await fetch(`${base}/`, { mode: 'no-cors' }).then(
          () => reached.push(`fetch ${host}`),
          () => {},
        );
        await new Promise((done) => {
          const socket = new WebSocket(`ws://${host}:${inspectorPort}/socket/1/1/WebPage`);
          socket.onopen = () => {
            reached.push(`socket ${host}`);
            socket.close();
            done();
          };
          socket.onerror = done;
          socket.onclose = done;
        }).catch(() => {});
        await new Promise((done) => {
          const image = new Image();
          image.onload = () => done(reached.push(`image ${host}`));
          image.onerror = done;
          image.src = `${base}/favicon.ico?${Math.random()}`;
        });
      }
      return reached;
    }, port);
  assert.deepEqual(await probe(portal), []);
  assert.deepEqual(await probe(inner), []);
});

const askCamera = (frame) =>
  frame.evaluate(() =>
    navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then(
      (stream) => {
        const kinds = stream.getTracks().map((track) => track.kind);
        stream.getTracks().forEach((track) => track.stop());
        return { granted: kinds.sort() };
      },
      (error) => ({ refused: error.name }),
    ),
  );

test('the WebKit engine: device requests, navigation decisions and the in-app window by WebKit', async (t) => {
  const preview = await openPreview(t, { engine: 'webkit', portalDir: fixture('plain') });
  const portal = await portalReady(preview);
  const portalOrigin = new URL(preview.portalUrl).origin;
  const answers = () =>
    preview.events
      .filter((event) => event.kind === 'permission.answer')
      .map(({ origin, action }) => `${origin} ${action}`);

  // WebKit's own permission request, answered by the iOS build's rule.
  assert.deepEqual(await askCamera(portal), { granted: ['audio', 'video'] });
  assert.deepEqual(answers(), [`${portalOrigin} GRANT`]);

  // The window: a WebKit view of its own, above the app's UI; the iOS window asks the user.
  const address = `${portalOrigin}/window.html`;
  await callFrom(portal, 'FlutterJSChannel', [{ message: 'OPEN_INAPPBROWSER', data: address }]);
  const inWindow = await frameAt(preview, address);
  assert.notEqual(inWindow.page(), portal.page());
  assert.equal(await inWindow.evaluate(() => window.top === window), true);
  assert.deepEqual(await askCamera(inWindow), { refused: 'NotAllowedError' });
  assert.deepEqual(answers(), [`${portalOrigin} GRANT`, `${portalOrigin} PROMPT`]);
  await preview.page.getByText('Close', { exact: true }).click();
  await preview.waitFor(() => preview.viewPages().length === 1, { what: 'the window gone' });

  // A navigation of the page is WebKit's policy decision, put to the app.
  const other = `${preview.origins.other}/camera.html`;
  await portal.evaluate((url) => {
    location.href = url;
  }, other);
  const elsewhere = await frameAt(preview, other);
  assert.deepEqual(
    preview.events
      .filter((event) => event.kind === 'navigation.decision')
      .map((event) => [event.url, event.decision]),
    [[other, 'ALLOW']],
  );
  // Another origin in the portal's view: refused by the same rule.
  assert.deepEqual(await askCamera(elsewhere), { refused: 'NotAllowedError' });
  assert.equal(answers().at(-1), `${preview.origins.other} DENY`);
});

test('the WebKit engine: a portal that is down fails as iOS reports it', async (t) => {
  const port = await new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port: free } = server.address();
      server.close(() => resolve(free));
    });
  });
  const portalUrl = `https://127.0.0.1:${port}/dashboard`;
  const preview = await openPreview(t, { engine: 'webkit', portalUrl });
  const [error, request] = await logPair(preview, /^WebResourceError\{/);
  assert.match(
    error,
    /^WebResourceError\{description: .*refused.*, type: CANNOT_CONNECT_TO_HOST\}$/i,
  );
  assert.equal(
    request,
    `WebResourceRequest{hasGesture: null, headers: null, isForMainFrame: true, isRedirect: null, method: null, url: ${portalUrl}}`,
  );
});
