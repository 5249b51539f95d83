// A team's trusted certificates are trusted as a browser trusts them: a named CA for
// chains it signed and the hosts they name, an accepted loopback certificate and the demo
// portal's own for themselves, on every connection. Each attack serves a certificate that
// rides on one of them and must be refused.
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:https';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { describe, test } from 'node:test';

import {
  concurrent,
  frameAt,
  openPreview,
  portalReady,
  previewModes,
  slowestFirst,
} from './helpers.mjs';

const require = createRequire(import.meta.url);
const selfsigned = require('selfsigned');

/** @returns {Promise<{ key: string, cert: string }>} */
async function certificate(commonName, names, { ca, authority = false } = {}) {
  const altNames = names.map((name) =>
    /^\d/.test(name) ? { type: 7, ip: name } : { type: 2, value: name },
  );
  const pems = await selfsigned.generate([{ name: 'commonName', value: commonName }], {
    keyType: 'ec',
    algorithm: 'sha256',
    ...(ca ? { ca } : {}),
    extensions: [
      { name: 'basicConstraints', cA: authority, critical: true },
      ...(authority ? [] : [{ name: 'subjectAltName', altNames }]),
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

/** PEM certificates sent as one chain, the server's first. */
const chain = (...pems) => pems.map((pem) => pem.trim()).join('\n');

/** An https server on 127.0.0.1 whose pages say which server they came from. */
async function server(t, name, credentials) {
  const page = `<!doctype html><title>${name}</title>`;
  const https = createServer(credentials, (_request, response) => {
    https.served += 1;
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.end(page);
  });
  await new Promise((ready) => https.listen(0, '127.0.0.1', ready));
  t.after(() => {
    https.closeAllConnections();
    return new Promise((closed) => https.close(closed));
  });
  https.port = https.address().port;
  https.served = 0;
  return https;
}

/** The certificate a server presents, as anyone who connects to it gets it. */
function presented(port) {
  return new Promise((resolve, reject) => {
    const socket = tls.connect({ host: '127.0.0.1', port, rejectUnauthorized: false }, () => {
      resolve(socket.getPeerX509Certificate().toString());
      socket.end();
    });
    socket.once('error', reject);
  });
}

/** Whether the portal's page can reach `origin`: its certificate taken for that connection. */
const reaches = (portal, origin) =>
  portal.evaluate(
    (url) =>
      fetch(url, { mode: 'no-cors', cache: 'no-store' }).then(
        () => true,
        () => false,
      ),
    `${origin}/`,
  );

/** The view goes to `url`; the engine must refuse its certificate and log the failure. */
async function refused(preview, portal, url) {
  const from = preview.logLines.length;
  await portal.evaluate((address) => void (location.href = address), url);
  const escaped = url.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const request = new RegExp(`^WebResourceRequest\\{.*isForMainFrame: true, .*url: ${escaped}\\}$`);
  const { index } = await preview.waitForLog(request, { from });
  assert.match(preview.logLines[index - 1], /type: FAILED_SSL_HANDSHAKE\}$/);
}

/** No request reached a server: every connection to it ended at its certificate. */
const neverServed = (...servers) =>
  assert.deepEqual(
    servers.map((each) => each.served),
    servers.map(() => 0),
  );

/** The portal's server moves to another certificate, past the start's check. */
function swapCertificate(https, credentials) {
  https.setSecureContext(credentials);
  https.closeAllConnections();
}

describe('trusted certificates', concurrent, () => {
  for (const { name, options } of slowestFirst(previewModes))
    test(`certificates are trusted for their own chain and host only, ${name}`, async (t) => {
      const dir = await mkdtemp(path.join(os.tmpdir(), 'halvora-trust-'));
      t.after(() => rm(dir, { recursive: true, force: true }));
      const authority = await certificate('Team CA', [], { authority: true });
      const caFile = path.join(dir, 'ca.crt');
      await writeFile(caFile, authority.cert);
      const junk = await certificate('junk', ['localhost', '127.0.0.1']);
      const at = (https, host = 'localhost') => `https://${host}:${https.port}`;

      await t.test('--portal-ca: chains the CA signed, for the hosts they name', async (t) => {
        const signed = await certificate('portal', ['localhost'], { ca: authority });
        const portalServer = await server(t, 'portal', signed);
        const alsoSigned = await server(t, 'portal', signed);
        // Signed by the CA, but for another host.
        const bankCertificate = await certificate('bank', ['bank.example'], { ca: authority });
        const bank = await server(t, 'attacker', bankCertificate);
        // Not signed by the CA, the CA's certificate only sent along.
        const riding = await server(t, 'attacker', {
          key: junk.key,
          cert: chain(junk.cert, authority.cert),
        });

        const portalUrl = `${at(portalServer)}/dashboard`;
        const preview = await openPreview(t, { portalUrl, portalCa: caFile, ...options });
        await preview.waitForLog('100');
        const portal = await frameAt(preview, portalUrl);
        assert.equal(
          await reaches(portal, at(alsoSigned)),
          true,
          'another server the CA vouches for',
        );
        assert.equal(
          await reaches(portal, at(bank, '127.0.0.1')),
          false,
          'bank.example on 127.0.0.1',
        );
        assert.equal(
          await reaches(portal, at(riding)),
          false,
          'a self-signed certificate and the CA',
        );
        swapCertificate(alsoSigned, junk);
        assert.equal(
          await reaches(portal, at(alsoSigned)),
          false,
          'a certificate swapped after start',
        );
        await refused(preview, portal, `${at(bank, '127.0.0.1')}/`);
        neverServed(bank, riding);
      });

      await t.test('--accept-loopback-cert: that certificate, for its own host', async (t) => {
        const own = await certificate('dev', ['localhost']);
        const portalServer = await server(t, 'portal', own);
        const sameKey = await server(t, 'portal', own);
        const riding = await server(t, 'attacker', {
          key: junk.key,
          cert: chain(junk.cert, own.cert),
        });
        const portalUrl = `${at(portalServer)}/dashboard`;
        const preview = await openPreview(t, { portalUrl, acceptLoopbackCert: true, ...options });
        await preview.waitForLog('100');
        const portal = await frameAt(preview, portalUrl);
        assert.equal(await reaches(portal, at(sameKey)), true, 'the same certificate elsewhere');
        assert.equal(
          await reaches(portal, at(sameKey, '127.0.0.1')),
          false,
          'a host it does not name',
        );
        assert.equal(await reaches(portal, at(riding)), false, "junk and the portal's certificate");
        swapCertificate(sameKey, junk);
        assert.equal(
          await reaches(portal, at(sameKey)),
          false,
          'a certificate swapped after start',
        );
        await refused(preview, portal, `${at(riding)}/`);
        neverServed(riding);
      });

      await t.test("the demo portal's certificate: its own servers only", async (t) => {
        const preview = await openPreview(t, options);
        const portal = await portalReady(preview);
        const demoCertificate = await presented(Number(new URL(preview.portalUrl).port));
        const riding = await server(t, 'attacker', {
          key: junk.key,
          cert: chain(junk.cert, demoCertificate),
        });
        assert.equal(await reaches(portal, new URL(preview.portalUrl).origin), true);
        assert.equal(await reaches(portal, at(riding)), false);
        await refused(preview, portal, `${at(riding)}/`);
        neverServed(riding);
      });
    });
});
