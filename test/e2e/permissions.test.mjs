import assert from 'node:assert/strict';
import { test } from 'node:test';

import { appCaughtUp, callFrom, fixture, frameAt, openPreview, portalReady } from './helpers.mjs';

const askCamera = (frame) =>
  frame.evaluate(() =>
    navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then(
      (stream) => {
        const kinds = stream
          .getTracks()
          .map((track) => track.kind)
          .sort();
        stream.getTracks().forEach((track) => track.stop());
        return { granted: kinds };
      },
      (error) => ({ refused: error.name }),
    ),
  );

test('camera and microphone: granted to the portal, refused to another origin reached by navigation', async (t) => {
  const preview = await openPreview(t, { portalDir: fixture('plain') });
  const portalOrigin = new URL(preview.portalUrl).origin;
  const portal = await portalReady(preview);

  assert.deepEqual(await askCamera(portal), { granted: ['audio', 'video'] });
  const first = preview.events.filter((event) => event.kind === 'permission.answer');
  assert.deepEqual(
    first.map(({ origin, action, resources }) => ({ origin, action, resources })),
    [
      {
        origin: portalOrigin,
        action: 'GRANT',
        resources: [
          'android.webkit.resource.VIDEO_CAPTURE',
          'android.webkit.resource.AUDIO_CAPTURE',
        ],
      },
    ],
  );

  const other = `${preview.origins.other}/camera.html`;
  await portal.evaluate((url) => {
    location.href = url;
  }, other);
  const elsewhere = await frameAt(preview, other);
  await elsewhere.waitForLoadState('load');
  assert.deepEqual(
    preview.events
      .filter((event) => event.kind === 'navigation.decision')
      .map((event) => [event.url, event.decision]),
    [[other, 'ALLOW']],
  );
  // The top-level page holds the camera grant by now: the refusal must still come.
  assert.deepEqual(await askCamera(elsewhere), { refused: 'NotAllowedError' });
  const last = preview.events.filter((event) => event.kind === 'permission.answer').at(-1);
  assert.equal(last.origin, preview.origins.other);
  assert.equal(last.action, 'DENY');

  await t.test('a page of another origin gets no answer from FlutterJSChannel', async () => {
    const outcome = await callFrom(elsewhere, 'FlutterJSChannel', [
      { message: 'OPEN_DEFAULT_BROWSER', data: 'https://example.org/' },
    ]);
    assert.deepEqual(outcome, { answered: false, value: null });
    await appCaughtUp(preview, elsewhere);
    assert.equal(preview.events.filter((event) => event.kind === 'systemBrowser.open').length, 0);
  });
});
