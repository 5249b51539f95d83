// @ts-check
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { certificateAdvisor } from './certificateAdvice.mjs';

/**
 * @param {string} url
 * @param {string} error
 */
const failed = (url, error, isForMainFrame = true, view = 'portal') => ({
  kind: 'request-error',
  view,
  url,
  error,
  isForMainFrame,
});

test('an untrusted portal certificate: one line naming what failed and the options that fix it', () => {
  const untrusted = 'net::ERR_CERT_AUTHORITY_INVALID';
  /** @type {[{ portalUrl: string, caFile?: string, acceptLoopbackCert?: boolean }, ReturnType<typeof failed>, RegExp[]][]} */
  const cases = [
    // A loopback portal: either option.
    [
      { portalUrl: 'https://localhost:5173/dashboard' },
      failed('https://localhost:5173/dashboard', untrusted),
      [
        /^The portal at https:\/\/localhost:5173 did not load: its certificate is not trusted \(net::ERR_CERT_AUTHORITY_INVALID\)\. Give --portal-ca FILE .*, or --accept-loopback-cert /,
      ],
    ],
    // Elsewhere only a CA makes it trusted; WebKit's text is a certificate failure too.
    [
      { portalUrl: 'https://dev.example/dashboard' },
      failed('https://dev.example/dashboard', 'The certificate for this server is invalid.'),
      [/Give --portal-ca FILE [^,]*\.$/],
    ],
    // A CA file that was given and did not do it is named.
    [
      { portalUrl: 'https://127.0.0.1:8443/dashboard', caFile: 'ca.pem' },
      failed('https://127.0.0.1:8443/dashboard', untrusted),
      [/not trusted even with --portal-ca ca\.pem \(/],
    ],
    [
      { portalUrl: 'https://127.0.0.1:8443/dashboard', acceptLoopbackCert: true },
      failed('https://127.0.0.1:8443/dashboard', 'net::ERR_CERT_INVALID'),
      [
        /even with --accept-loopback-cert \(net::ERR_CERT_INVALID\)\. Give --portal-ca FILE [^,]*\.$/,
      ],
    ],
    // Not the portal's own load: nothing said.
    [
      { portalUrl: 'https://localhost:5173/dashboard' },
      failed('https://localhost:5173/logo.png', untrusted, false),
      [],
    ],
    [
      { portalUrl: 'https://localhost:5173/dashboard' },
      failed('https://cdn.example/dashboard', untrusted),
      [],
    ],
    [
      { portalUrl: 'https://localhost:5173/dashboard' },
      failed('https://localhost:5173/a', untrusted, true, 'browser-window'),
      [],
    ],
    [
      { portalUrl: 'https://localhost:5173/dashboard' },
      failed('https://localhost:5173/dashboard', 'net::ERR_CONNECTION_REFUSED'),
      [],
    ],
  ];
  for (const [options, event, expected] of cases) {
    /** @type {string[]} */
    const said = [];
    const advise = certificateAdvisor({ ...options, say: (line) => said.push(line) });
    advise(event);
    advise(event);
    assert.equal(said.length, expected.length, JSON.stringify([options, event]));
    expected.forEach((pattern, index) => assert.match(said[index], pattern));
  }
});
