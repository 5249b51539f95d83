/**
 * Documents without the portal's origin at the portal's address (sandboxed ones), and
 * frames the portal delegates the camera to: judged by the document that asks.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  appCaughtUp,
  callFrom,
  fixture,
  frameAt,
  loaded,
  openPreview,
  portalReady,
} from './helpers.mjs';

const opened = (preview) =>
  preview.events.filter((event) => event.kind === 'systemBrowser.open').map((event) => event.url);

/** Adds a frame to the page, its attributes set before it is put in (or after, `late`). */
const addFrame = (frame, attributes, { late = {}, shadow = false } = {}) =>
  frame.evaluate(
    ([given, after, closed]) => {
      const element = document.createElement('iframe');
      for (const [name, value] of Object.entries(given)) element.setAttribute(name, value);
      if (closed) {
        const host = document.createElement('div');
        document.body.append(host);
        host.attachShadow({ mode: 'closed' }).append(element);
      } else document.body.append(element);
      for (const [name, value] of Object.entries(after)) element.setAttribute(name, value);
    },
    [attributes, late, shadow],
  );

for (const [mode, options] of [
  ['--engine webkit', { engine: 'webkit' }],
  ['--engine chromium --platform ios', { engine: 'chromium', platform: 'ios' }],
])
  test(`sandboxed documents at the portal's address are not answered (${mode})`, async (t) => {
    const preview = await openPreview(t, { portalDir: fixture('hostile'), ...options });
    const portal = await portalReady(preview);
    const origin = preview.origins.portal;
    const documents = {
      'a sandbox="allow-scripts" frame': [
        { sandbox: 'allow-scripts', src: `${origin}/page.html?frameable&sandboxed` },
        `${origin}/page.html?frameable&sandboxed`,
      ],
      'a frame sent with Content-Security-Policy: sandbox': [
        { src: `${origin}/page.html?csp=sandbox%20allow-scripts` },
        `${origin}/page.html?csp=sandbox%20allow-scripts`,
      ],
    };
    for (const [name, [attributes, url]] of Object.entries(documents)) {
      await addFrame(portal, attributes);
      const frame = await frameAt(preview, url);
      await loaded(frame);
      assert.equal(await frame.evaluate(() => self.origin), 'null', name);
      // Under iOS's rules an answer goes to the main frame only: none is awaited here.
      await frame.evaluate(() => {
        void window.halvora.callHandler('FlutterJSChannel', {
          message: 'OPEN_DEFAULT_BROWSER',
          data: 'https://example.org/sandboxed',
        });
      });
      // Its console entry after the call, on the same road: the call has been judged.
      await appCaughtUp(preview, frame);
      assert.deepEqual(opened(preview), [], name);
    }
    // The portal's own document, after them: the only call carried out.
    await callFrom(portal, 'FlutterJSChannel', [
      { message: 'OPEN_DEFAULT_BROWSER', data: 'https://example.org/portal' },
    ]);
    await preview.waitFor(() => opened(preview).length > 0, { what: "the portal's call" });
    assert.deepEqual(opened(preview), ['https://example.org/portal']);
  });

const askCamera = (frame) =>
  frame.evaluate(() =>
    navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then(
      (stream) => {
        stream.getTracks().forEach((track) => track.stop());
        return 'granted';
      },
      (error) => error.name,
    ),
  );

test('WebKit: the camera goes to the portal’s frames only, whatever a page delegates', async (t) => {
  const preview = await openPreview(t, { engine: 'webkit', portalDir: fixture('hostile') });
  const portal = await portalReady(preview);
  const { portal: origin, other } = preview.origins;
  const devices = 'camera *; microphone *';
  const frames = [
    ['another origin, delegated', { allow: devices, src: `${other}/page.html?frameable&a` }],
    [
      'another origin, delegated once put in',
      { src: `${other}/page.html?frameable&b` },
      { late: { allow: devices } },
    ],
    [
      'another origin, delegated in a closed shadow tree',
      { allow: devices, src: `${other}/page.html?frameable&c` },
      { shadow: true },
    ],
    [
      'the portal’s page, sandboxed',
      { allow: devices, sandbox: 'allow-scripts', src: `${origin}/page.html?frameable&d` },
    ],
    [
      'the portal’s page sent with a sandbox policy',
      { allow: devices, src: `${origin}/page.html?csp=sandbox%20allow-scripts&e` },
    ],
  ];
  const outcomes = {};
  for (const [name, attributes, how] of frames) {
    await addFrame(portal, attributes, how);
    const frame = await frameAt(preview, attributes.src);
    await loaded(frame);
    outcomes[name] = await askCamera(frame);
  }
  // A sandboxed inline document: no address to find it by, so it asks by itself.
  await portal.evaluate((allow) => {
    const element = document.createElement('iframe');
    element.setAttribute('allow', allow);
    element.setAttribute('sandbox', 'allow-scripts');
    element.srcdoc = `<script>navigator.mediaDevices.getUserMedia({ video: true }).then(
      () => parent.postMessage({ srcdoc: 'granted' }, '*'),
      (error) => parent.postMessage({ srcdoc: error.name }, '*'));</script>`;
    window.srcdocOutcome = new Promise((resolve) =>
      addEventListener('message', (event) => event.data?.srcdoc && resolve(event.data.srcdoc)),
    );
    document.body.append(element);
  }, devices);
  outcomes['a sandboxed inline document'] = await portal.evaluate(() => window.srcdocOutcome);
  // The portal's document asking through a document of its own that runs no script (and
  // so none of ours): WebKit cannot say who asks, and it is refused.
  outcomes['a request no document of ours told of'] = await portal.evaluate(async () => {
    const element = document.createElement('iframe');
    element.setAttribute('sandbox', 'allow-same-origin');
    document.body.append(element);
    return element.contentWindow.navigator.mediaDevices.getUserMedia({ video: true }).then(
      () => 'granted',
      (error) => error.name,
    );
  });
  outcomes['a frame of the portal’s'] = await (async () => {
    await addFrame(portal, { allow: devices, src: `${origin}/page.html?frameable&own` });
    const frame = await frameAt(preview, `${origin}/page.html?frameable&own`);
    await loaded(frame);
    return askCamera(frame);
  })();
  outcomes['the portal’s page'] = await askCamera(portal);

  assert.deepEqual(outcomes, {
    'another origin, delegated': 'NotAllowedError',
    'another origin, delegated once put in': 'NotAllowedError',
    'another origin, delegated in a closed shadow tree': 'NotAllowedError',
    'the portal’s page, sandboxed': 'NotAllowedError',
    'the portal’s page sent with a sandbox policy': 'NotAllowedError',
    'a sandboxed inline document': 'NotAllowedError',
    'a request no document of ours told of': 'NotAllowedError',
    'a frame of the portal’s': 'granted',
    'the portal’s page': 'granted',
  });
  // WebKit's Permissions Policy refused the asks of other origins and of opaque documents
  // before they reached a request, but for the frame in a closed shadow tree, which no
  // script of ours sees: its request was judged by the origin its document's script
  // world told, as every request that reached WebKit's question was.
  assert.deepEqual(
    preview.events
      .filter((event) => event.kind === 'permission.answer')
      .map((event) => [event.origin, event.action]),
    [
      [other, 'DENY'],
      ['null', 'DENY'],
      [origin, 'GRANT'],
      [origin, 'GRANT'],
    ],
  );
});
