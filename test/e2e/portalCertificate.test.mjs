import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { createServer } from 'node:https';
import path from 'node:path';
import { describe, test } from 'node:test';
import { promisify } from 'node:util';

import { projectRoot } from '../../preview/host.mjs';
import { makeCertificate } from '../../preview/servers.mjs';
import { concurrent, loadedMachineBound } from './helpers.mjs';

const cli = path.join(projectRoot, 'preview', 'cli.mjs');

/** A team's dev server on loopback with a self-signed certificate. */
async function selfSignedPortal(t) {
  const { key, cert } = await makeCertificate();
  const server = createServer({ key, cert }, (request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.end('<!doctype html><title>Team portal</title><h1>Team portal</h1>');
  });
  await new Promise((ready) => server.listen(0, '127.0.0.1', ready));
  t.after(() => new Promise((closed) => server.close(closed)));
  return `https://127.0.0.1:${server.address().port}`;
}

/** The command line against the portal, until its first load ended. */
async function runAgainst(origin, args) {
  const { stdout, stderr } = await promisify(execFile)(
    process.execPath,
    [
      cli,
      '--portal-url',
      `${origin}/dashboard`,
      '--headless',
      '--offline',
      '--exit-when',
      'loaded',
      ...args,
    ],
    { cwd: projectRoot, timeout: loadedMachineBound * 2 },
  ).catch((error) => error);
  return { stdout: String(stdout), stderr: String(stderr) };
}

describe('an untrusted certificate at --portal-url', concurrent, () => {
  // WebKit's first: its start takes longest.
  for (const engine of ['webkit', 'chromium'])
    test(`${engine}: an untrusted certificate at --portal-url is named on standard error with the options that fix it`, async (t) => {
      const origin = await selfSignedPortal(t);
      const refused = await runAgainst(origin, ['--engine', engine]);
      const lines = refused.stderr
        .split('\n')
        .filter((line) => line.startsWith(`[preview] The portal at ${origin} did not load`));
      assert.equal(lines.length, 1, refused.stderr);
      assert.match(lines[0], /its certificate is not trusted \(/);
      assert.match(lines[0], /Give --portal-ca FILE .*, or --accept-loopback-cert /);
      // The app's log still has the failed load, as on the phone.
      assert.match(refused.stdout, /WebResourceError\{.*type: FAILED_SSL_HANDSHAKE\}/);

      // With the option the portal loads and nothing is said of its certificate.
      const accepted = await runAgainst(origin, ['--engine', engine, '--accept-loopback-cert']);
      assert.doesNotMatch(accepted.stderr, /did not load/);
      assert.doesNotMatch(accepted.stdout, /WebResourceError/);
    });
});
