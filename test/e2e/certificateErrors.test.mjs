/*
 * Checks how the preview reports an https server whose certificate the browser refuses, first for
 * a picture in the portal's page and then for the page itself. Each preview mode gets its own
 * server and preview, and the error line expected in the log is put together from the mode's rules
 * and the engine. The navigation comes last because it takes the frame away from the portal page
 * that the picture step works in.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:https';
import { describe, test } from 'node:test';

import { makeCertificate } from '../../preview/servers.mjs';
import {
  appCaughtUp,
  concurrent,
  fixture,
  logPair,
  openPreview,
  portalReady,
  previewModes,
  slowestFirst,
} from './helpers.mjs';

/** A server on loopback whose certificate the preview's browser does not trust. */
async function untrustedServer(t) {
  const { key, cert } = await makeCertificate();
  // A real picture, so that a page shows whether it got through.
  const picture = '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>';
  const server = createServer({ key, cert }, (request, response) => {
    if (request.url !== '/logo.png') return response.end('<p>x</p>');
    response.writeHead(200, { 'Content-Type': 'image/svg+xml' });
    response.end(picture);
  });
  await new Promise((ready) => server.listen(0, '127.0.0.1', ready));
  t.after(() => new Promise((closed) => server.close(closed)));
  return `https://127.0.0.1:${server.address().port}`;
}

// Android's web view hands react-native-webview a certificate failure as an SslError,
// which it reports with a description of its own; elsewhere the engine's text stands.
const described = (rules, engine) => {
  // The engine is tested before the rules, so WebKit's text stands whatever the rules are; on
  // another engine the rules choose between the two.
  if (engine === 'webkit') return 'The certificate for this server is invalid.';
  return rules === 'android'
    ? 'SSL error: The certificate authority is not trusted'
    : 'net::ERR_CERT_AUTHORITY_INVALID';
};

describe('certificate errors', concurrent, () => {
  for (const { name, options, rules } of slowestFirst(previewModes))
    test(`an untrusted certificate is a failed handshake, ${name}`, async (t) => {
      const origin = await untrustedServer(t);
      const preview = await openPreview(t, { portalDir: fixture('plain'), ...options });
      const portal = await portalReady(preview);
      const expected = `WebResourceError{description: ${described(rules, preview.engineName)}, type: FAILED_SSL_HANDSHAKE}`;

      const from = preview.logLines.length;
      await portal.evaluate((src) => {
        const picture = new Image();
        picture.src = src;
        document.body.append(picture);
      }, `${origin}/logo.png`);
      if (preview.engineName === 'webkit') {
        // iOS's web view reports no failed sub-resource, a refused certificate neither.
        const shown = await portal.evaluate(
          (picture) =>
            new Promise((done) => {
              const image = [...document.images].find((each) => each.src === picture);
              const settled = () => done(image.naturalWidth > 0);
              // The load may have ended before this code runs, and its event would then never
              // come. An image is complete after a failure too, so naturalWidth tells the two
              // apart: 4 for the picture, 0 for a failed load.
              if (image.complete) return settled();
              image.addEventListener('error', settled);
              image.addEventListener('load', settled);
            }),
          `${origin}/logo.png`,
        );
        assert.equal(shown, false, 'the image did not load');
        await appCaughtUp(preview, portal);
        assert.deepEqual(
          preview.logLines.slice(from).filter((line) => line.startsWith('WebResource')),
          [],
        );
      } else {
        const [error, request] = await logPair(preview, /^WebResourceError\{/);
        assert.equal(error, expected);
        assert.match(request, /isForMainFrame: false/);
        assert.match(request, /url: https:\/\/127\.0\.0\.1:\d+\/logo\.png\}$/);
      }

      // Off WebKit the picture has already logged this same error line, so the search must start
      // after it, or it would find the picture's failure instead of the page's.
      const next = preview.logLines.length;
      await portal.evaluate((url) => void (location.href = url), `${origin}/page`);
      const { index } = await preview.waitForLog(expected, { from: next });
      // The request is the log line right after its error and may not be there yet when the error
      // is found.
      await preview.waitFor(() => preview.logLines.length > index + 1, { what: 'the request' });
      assert.match(preview.logLines[index + 1], /isForMainFrame: true/);
      assert.match(preview.logLines[index + 1], /url: https:\/\/127\.0\.0\.1:\d+\/page\}$/);
    });
});
