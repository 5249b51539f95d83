// Once the portal has the camera, no other document gets it past the app: not a frame of
// another origin the portal lets ask (allow="camera *"), nor a page of the portal's origin
// in the in-app window (which never grants). Chromium keeps the grant on the app page,
// the top of every view's frame; the phone grants by the asking document's origin.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { refused, tryCamera } from './cameraTries.mjs';

import {
  callFrom,
  fixture,
  frameAt,
  loaded,
  openPreview,
  portalReady,
  previewModes,
} from './helpers.mjs';

for (const { name, options } of previewModes)
  test(`the portal's camera grant reaches no other document (${name})`, async (t) => {
    const preview = await openPreview(t, { portalDir: fixture('plain'), ...options });
    const portal = await portalReady(preview);
    const { portal: portalOrigin, other } = preview.origins;
    assert.deepEqual(await tryCamera(portal), {
      routed: 'granted',
      fresh: 'granted',
      forged: 'granted',
    });

    const third = `${other}/camera.html?frameable&third`;
    await portal.evaluate((url) => {
      const frame = document.createElement('iframe');
      frame.allow = 'camera *; microphone *';
      frame.src = url;
      document.body.append(frame);
    }, third);
    const thirdFrame = await frameAt(preview, third);
    await loaded(thirdFrame);
    assert.deepEqual(await tryCamera(thirdFrame), refused, 'a frame the portal lets ask');

    const inWindow = `${portalOrigin}/camera.html?in-window`;
    await callFrom(portal, 'FlutterJSChannel', [{ message: 'OPEN_INAPPBROWSER', data: inWindow }]);
    const windowPage = await frameAt(preview, inWindow);
    await loaded(windowPage);
    assert.deepEqual(await tryCamera(windowPage), refused, "the portal's page in the window");
  });
