// The device's position goes to the portal's own documents only: a frame of another
// origin that the portal lets ask (allow="geolocation *"), directly or through a frame of
// its own with no address, is refused, as the phone refuses every other origin.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { previewPosition } from '../../preview/phonePermissions.mjs';
import {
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

/** Frames the portal's page makes: `how` builds them in the portal's document. */
const embed = (portal, how, url) => portal.evaluate(how, url);

const delegated = {
  // The third origin in the portal's own frame.
  direct(url) {
    const frame = document.createElement('iframe');
    frame.allow = 'geolocation *';
    frame.src = url;
    document.body.append(frame);
  },
  // The same, from a frame of the portal's origin with no address of its own.
  throughBlank(url) {
    const blank = document.createElement('iframe');
    document.body.append(blank);
    const inner = blank.contentDocument.createElement('iframe');
    inner.allow = 'geolocation *';
    inner.src = `${url}&blank`;
    blank.contentDocument.body.append(inner);
  },
};

describe("geolocation: the portal's documents only", concurrent, () => {
  for (const { name, options, rules } of slowestFirst(previewModes))
    test(`geolocation: the portal's documents only, not the frames it lets ask (${name})`, async (t) => {
      const preview = await openPreview(t, { portalDir: fixture('plain'), ...options });
      const portal = await portalReady(preview);
      const located =
        rules === 'ios'
          ? { refused: 1 }
          : { at: [previewPosition.latitude, previewPosition.longitude] };
      assert.deepEqual(await locate(portal), located, 'the portal');

      const page = `${preview.origins.other}/camera.html?frameable&third`;
      await embed(portal, delegated.direct, page);
      await embed(portal, delegated.throughBlank, page);
      for (const url of [page, `${page}&blank`]) {
        const third = await frameAt(preview, url);
        await loaded(third);
        assert.deepEqual(await locate(third), { refused: 1 }, url);
      }

      // A frame of the portal's own address that the portal sandboxed has no origin.
      await portal.evaluate(
        (url) => {
          const frame = document.createElement('iframe');
          frame.allow = 'geolocation *';
          frame.sandbox = 'allow-scripts';
          frame.src = url;
          document.body.append(frame);
        },
        `${new URL(preview.portalUrl).origin}/camera.html?frameable&sandboxed`,
      );
      const sandboxed = await frameAt(
        preview,
        `${new URL(preview.portalUrl).origin}/camera.html?frameable&sandboxed`,
      );
      await loaded(sandboxed);
      assert.deepEqual(await locate(sandboxed), { refused: 1 }, 'sandboxed');
    });
});
