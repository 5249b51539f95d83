import assert from 'node:assert/strict';
import { createServer } from 'node:https';
import { test } from 'node:test';

import { makeCertificate } from '../../preview/servers.mjs';
import { fixture, logPair, modeName, openPreview, platformModes, portalReady } from './helpers.mjs';

/** A server on loopback whose certificate the preview's browser does not trust. */
async function untrustedServer(t) {
  const { key, cert } = await makeCertificate();
  const server = createServer({ key, cert }, (request, response) => response.end('<p>x</p>'));
  await new Promise((ready) => server.listen(0, '127.0.0.1', ready));
  t.after(() => new Promise((closed) => server.close(closed)));
  return `https://127.0.0.1:${server.address().port}`;
}

// Android's web view hands react-native-webview a certificate failure as an SslError,
// which it reports with a description of its own; elsewhere the engine's text stands.
const described = (platform) =>
  platform === 'android'
    ? 'SSL error: The certificate authority is not trusted'
    : 'net::ERR_CERT_AUTHORITY_INVALID';

for (const platform of platformModes)
  test(`an untrusted certificate is a failed handshake, ${modeName(platform)}`, async (t) => {
    const origin = await untrustedServer(t);
    const preview = await openPreview(t, { portalDir: fixture('plain'), platform });
    const portal = await portalReady(preview);
    const expected = `WebResourceError{description: ${described(platform)}, type: FAILED_SSL_HANDSHAKE}`;

    await portal.evaluate((src) => {
      const picture = new Image();
      picture.src = src;
      document.body.append(picture);
    }, `${origin}/logo.png`);
    const [error, request] = await logPair(preview, /^WebResourceError\{/);
    assert.equal(error, expected);
    assert.match(request, /isForMainFrame: false/);
    assert.match(request, /url: https:\/\/127\.0\.0\.1:\d+\/logo\.png\}$/);

    const from = preview.logLines.length;
    await portal.evaluate((url) => void (location.href = url), `${origin}/page`);
    const { index } = await preview.waitForLog(expected, { from });
    await preview.waitFor(() => preview.logLines.length > index + 1, { what: 'the request' });
    assert.match(preview.logLines[index + 1], /isForMainFrame: true/);
  });
