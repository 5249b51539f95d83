import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { previewPosition } from '../../preview/phonePermissions.mjs';
import {
  appCaughtUp,
  callFrom,
  concurrent,
  fixture,
  frameAt,
  loaded,
  locate,
  openPreview,
  portalReady,
  previewModes,
  slowestFirst,
} from './helpers.mjs';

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

describe('device permissions', concurrent, () => {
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

  // Under a phone's rules the phone's web view answers by itself, as the app's native
  // change has it; the app's handler is never asked.
  for (const { name, options, rules: platform } of slowestFirst(
    previewModes.filter(({ rules }) => rules),
  )) {
    test(`${name}: device requests follow that phone's web view rule`, async (t) => {
      const preview = await openPreview(t, { portalDir: fixture('plain'), ...options });
      const portalOrigin = new URL(preview.portalUrl).origin;
      const other = preview.origins.other;
      const answers = () =>
        preview.events
          .filter((event) => event.kind === 'permission.answer')
          .map(({ origin, action, granted, rule }) => ({ origin, action, granted, rule }));
      const portal = await portalReady(preview);

      assert.deepEqual(await askCamera(portal), { granted: ['audio', 'video'] });

      // The in-app window has no permission handler: Android's web view then denies, iOS
      // leaves it to WebKit, which asks the user, and nobody here says yes.
      await callFrom(portal, 'FlutterJSChannel', [
        { message: 'OPEN_INAPPBROWSER', data: `${portalOrigin}/camera.html` },
      ]);
      const windowPage = await frameAt(preview, `${portalOrigin}/camera.html`);
      await windowPage.waitForLoadState('load');
      assert.deepEqual(await askCamera(windowPage), { refused: 'NotAllowedError' });
      await callFrom(portal, 'FlutterJSChannel', [
        { message: 'OPEN_INAPPBROWSER', data: `${other}/camera.html` },
      ]);
      const foreignWindowPage = await frameAt(preview, `${other}/camera.html`);
      await foreignWindowPage.waitForLoadState('load');
      assert.deepEqual(await askCamera(foreignWindowPage), { refused: 'NotAllowedError' });

      // A foreign page the portal view navigated to, asking before its own scripts went on.
      await preview.page.getByText('Close', { exact: true }).click();
      await portal.evaluate((url) => {
        location.href = url;
      }, `${other}/camera-at-once.html`);
      const elsewhere = await frameAt(preview, `${other}/camera-at-once.html`);
      // Its head script has run (the frame is there from the document's start).
      await loaded(elsewhere);
      assert.equal(await elsewhere.evaluate(() => window.outcome), 'NotAllowedError');

      assert.deepEqual(answers(), [
        { origin: portalOrigin, action: 'GRANT', granted: true, rule: platform },
        {
          origin: portalOrigin,
          action: platform === 'android' ? 'DENY' : 'PROMPT',
          granted: false,
          rule: platform,
        },
        {
          origin: other,
          action: platform === 'android' ? 'DENY' : 'PROMPT',
          granted: false,
          rule: platform,
        },
        { origin: other, action: 'DENY', granted: false, rule: platform },
      ]);
    });
  }

  // Geolocation has no handler of the app's: each phone's web view answers by itself.
  for (const { name, options, rules: platform } of slowestFirst(previewModes)) {
    test(`geolocation as the phone answers it (${name})`, async (t) => {
      const preview = await openPreview(t, { portalDir: fixture('plain'), ...options });
      const portal = await portalReady(preview);
      const page = `${preview.origins.other}/camera.html?located`;
      await callFrom(portal, 'FlutterJSChannel', [{ message: 'OPEN_INAPPBROWSER', data: page }]);
      const inWindow = await frameAt(preview, page);
      await inWindow.waitForLoadState('load');
      // Android: the portal's origin, once the app may locate the device, and no other
      // origin; iOS: WebKit asks the user for each site, and nobody here says yes.
      assert.deepEqual(
        await locate(portal),
        platform === 'ios'
          ? { refused: 1 }
          : { at: [previewPosition.latitude, previewPosition.longitude] },
      );
      assert.deepEqual(await locate(inWindow), { refused: 1 });
    });
  }
});
