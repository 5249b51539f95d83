/*
 * Runs small HTTP and HTTPS servers on loopback and opens the preview against them, to check when
 * a portal served from a developer's own machine loads. Each HTTPS server gets a freshly made
 * certificate, also written to a temporary file so that its path can be given as the portalCa
 * option. The tests cover a refused certificate, the two options that accept one, the options' own
 * refusals, and plain HTTP. Servers and certificate files belong to the test whose context created
 * them and go when it ends, so subtests can share those of their parent.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer as createHttpServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { callFrom, concurrent, frameAt, openPreview } from './helpers.mjs';

/**
 * An ES module has no require of its own; this one loads the certificate library inside
 * teamCertificate.
 */
const require = createRequire(import.meta.url);

const dashboard = `<!doctype html><html><head><meta charset="utf-8"><title>Dev server</title>
<script>console.log('served by the team');</script></head><body><h1>Dev server</h1></body></html>`;
/**
 * The comparison is exact: "/dashboard" gets the page, while "/dashboard?x" or an icon request
 * gets a 404 without the script that logs.
 */
const serve = (request, response) => {
  response.writeHead(request.url === '/dashboard' ? 200 : 404, { 'Content-Type': 'text/html' });
  response.end(request.url === '/dashboard' ? dashboard : 'Not found');
};

/** The team's own certificate for localhost, made with the same library the preview uses. */
async function teamCertificate(t, hosts = ['localhost']) {
  // The certificate signs itself and is marked as a CA, so the one file can serve both as the
  // server's certificate and as the authority that vouches for it. The hosts become its
  // alternative names; passing another host gives a certificate that is validly signed yet does
  // not cover localhost.
  const pems = await require('selfsigned').generate([{ name: 'commonName', value: 'Team dev' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: true },
      { name: 'subjectAltName', altNames: hosts.map((value) => ({ type: 2, value })) },
    ],
  });
  const dir = await mkdtemp(path.join(os.tmpdir(), 'halvora-team-ca-'));
  t.after(() => rm(dir, { recursive: true, force: true }));
  const file = path.join(dir, 'team.pem');
  await writeFile(file, pems.cert);
  // key and cert are the names createHttpsServer reads, so the whole object can be passed as its
  // options; file is for the portalCa option.
  return { key: pems.private, cert: pems.cert, file };
}

/**
 * Port 0 has the system pick a free port, so tests running side by side do not collide. The port
 * is known only once the server listens, hence the wait before address() is read.
 */
async function listening(t, server, host) {
  await new Promise((resolve) => server.listen(0, host, resolve));
  t.after(() => new Promise((resolve) => server.close(resolve)));
  return server.address().port;
}

/**
 * Resolves once the dashboard's script has run, which shows that the page itself loaded and not an
 * error page; callers use the index of the log line to compare orders.
 */
const served = (preview) => preview.waitForLog(/^ConsoleMessage\{message: served by the team/);

// Each engine trusts the named certificates by their public keys, and nothing else.
// WebKit's first: it takes longest.
const engines = [
  { engine: 'webkit', refused: 'The certificate for this server is invalid.' },
  { engine: 'chromium', refused: 'net::ERR_CERT_AUTHORITY_INVALID' },
];

describe("a team's own dev server", concurrent, () => {
  for (const { engine, refused } of engines)
    test(`the team's own https dev server, its certificate named or accepted (${engine})`, async (t) => {
      const certificate = await teamCertificate(t);
      const port = await listening(t, createHttpsServer(certificate, serve), '127.0.0.1');
      const portalUrl = `https://localhost:${port}/dashboard`;
      // The whole log line as each engine words it. It is expected for the portal when no option
      // is given, and for the stranger's server even when one is.
      const failedHandshake = `WebResourceError{description: ${refused}, type: FAILED_SSL_HANDSHAKE}`;
      // Another loopback server, whose certificate nobody named.
      const stranger = await teamCertificate(t);
      // Same host name, same kind of certificate, but a different key and port, so only the
      // certificate's identity can explain a different outcome.
      const strangerPort = await listening(t, createHttpsServer(stranger, serve), '127.0.0.1');

      await t.test('without either, the certificate is refused', async (t) => {
        const preview = await openPreview(t, { portalUrl, engine });
        const { line } = await preview.waitForLog(/^WebResourceError\{/);
        assert.equal(line, failedHandshake);
      });

      for (const [what, options] of [
        ['--portal-ca', { portalCa: certificate.file }],
        ['--accept-loopback-cert', { acceptLoopbackCert: true }],
      ]) {
        await t.test(`${what}: the portal loads and its pages are answered`, async (t) => {
          const preview = await openPreview(t, { portalUrl, engine, ...options });
          const { index: servedAt } = await served(preview);
          if (engine === 'webkit') {
            // WebKit stops the load to have the certificate judged; trusted, it is one load,
            // whose first 100 (the overlay's end, --exit-when loaded) comes with the page.
            const { index: loadedAt } = await preview.waitForLog('100');
            assert.ok(servedAt < loadedAt, preview.logLines.slice(0, servedAt + 1).join(' | '));
          }
          const portal = await frameAt(preview, portalUrl);
          assert.deepEqual(await callFrom(portal, 'FlutterJSChannel', [{}]), {
            answered: true,
            value: null,
          });
          // The trust is for the named certificate only.
          const from = preview.logLines.length;
          const elsewhere = `https://localhost:${strangerPort}/dashboard`;
          await portal.evaluate((url) => {
            location.href = url;
          }, elsewhere);
          // The search starts after the lines already logged. The line following the error carries
          // the address, so with the error at index 7 the log must hold at least 9 lines before it
          // is read.
          const { index } = await preview.waitForLog(failedHandshake, { from });
          await preview.waitFor(() => preview.logLines.length > index + 1, { what: 'the request' });
          assert.match(preview.logLines[index + 1], new RegExp(`url: ${elsewhere}\\}$`));
        });
      }
    });

  test('--portal-ca and --accept-loopback-cert refuse what they cannot vouch for', async (t) => {
    const certificate = await teamCertificate(t, ['elsewhere.test']);
    const other = await teamCertificate(t);
    // This server's certificate names only elsewhere.test, so reaching it as localhost fails on
    // the name even when its own file is given as the CA.
    const port = await listening(t, createHttpsServer(certificate, serve), '127.0.0.1');
    const cases = [
      [
        { portalUrl: `https://localhost:${port}/dashboard`, portalCa: other.file },
        /^--portal-ca: the certificate of localhost:\d+ does not check against .*team\.pem: /,
      ],
      // Signed by the named CA, but for another host.
      [
        { portalUrl: `https://localhost:${port}/dashboard`, portalCa: certificate.file },
        /^--portal-ca: the certificate of localhost:\d+ does not check against .*: .*localhost/i,
      ],
      [
        { portalUrl: `https://localhost:${port}/dashboard`, acceptLoopbackCert: true },
        /^--accept-loopback-cert: the certificate of localhost:\d+ does not name localhost/,
      ],
      [
        { portalUrl: 'https://portal.example/dashboard', acceptLoopbackCert: true },
        /^--accept-loopback-cert takes only a loopback portal/,
      ],
      [
        { portalUrl: `http://localhost:${port}/dashboard`, acceptLoopbackCert: true },
        /is for an https portal/,
      ],
      [
        { portalUrl: `https://localhost:1/dashboard`, portalCa: certificate.file },
        /^--portal-ca: cannot reach localhost:1 \(ECONNREFUSED\)/,
      ],
    ];
    for (const [options, message] of cases) {
      // openPreview itself must reject, with a message that names the option at fault; the
      // serialized options tell which case failed.
      await assert.rejects(openPreview(t, options), { message }, JSON.stringify(options));
    }
  });

  for (const { engine } of engines)
    test(`a plain http dev server on a loopback address (${engine})`, async (t) => {
      const port = await listening(t, createHttpServer(serve), '127.0.0.1');
      const portalUrl = `http://127.0.0.1:${port}/dashboard`;
      const preview = await openPreview(t, { portalUrl, engine });
      await served(preview);
      const portal = await frameAt(preview, portalUrl);
      assert.deepEqual(await callFrom(portal, 'FlutterJSChannel', [{}]), {
        answered: true,
        value: null,
      });
    });
});
