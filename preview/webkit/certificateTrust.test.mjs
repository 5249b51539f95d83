/*
 * Runs one certificateTrust instance through a table of hosts and PEM chains, built from real
 * certificates generated for the run. Two keys are trusted: a server's own, which is accepted for
 * whatever host, and an authority's, which counts only through a valid signature and a matching
 * host name. The cases share the instance's memory of what it let in, so their order is part of
 * the test.
 */
import assert from 'node:assert/strict';
import { X509Certificate, createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { test } from 'node:test';

import { makeCertificate } from '../servers.mjs';
import { certificateTrust } from './certificateTrust.mjs';

const require = createRequire(import.meta.url);
const { generate } = require('selfsigned');

/** @param {string} pem */
const spki = (pem) =>
  createHash('sha256')
    .update(new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' }))
    .digest('base64');

/** A team's CA and a certificate it signed for `dev.localhost`. */
async function teamChain() {
  const authority = await generate([{ name: 'commonName', value: 'Team CA' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [{ name: 'basicConstraints', cA: true }],
  });
  // Signed with the authority's private key, so the issuer check and signature check both pass.
  // The DNS name (type 2) covers dev.localhost alone, which is why api.localhost is refused with
  // the same chain.
  const leaf = await generate([{ name: 'commonName', value: 'dev.localhost' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: 'dev.localhost' }] }],
    ca: { key: authority.private, cert: authority.cert },
  });
  return { authority: authority.cert, leaf: leaf.cert };
}

test('a chain is let in by a trusted key, once per host and certificate', async () => {
  const [portal, stranger, team] = await Promise.all([
    makeCertificate(),
    makeCertificate(),
    teamChain(),
  ]);
  // The stranger's key is left out, so its certificate fails both alone and with the authority
  // sent beside it.
  const trust = certificateTrust([portal.spki, spki(team.authority)]);
  /** @type {[string, string, string[] | null, boolean][]} */
  const cases = [
    ['the trusted certificate itself', 'localhost', [portal.cert], true],
    ['the same again: it failed after it was let in', 'localhost', [portal.cert], false],
    ['a trusted key is pinned, whatever the host', 'other.localhost', [portal.cert], true],
    [
      'signed by the trusted authority, for its host',
      'dev.localhost',
      [team.leaf, team.authority],
      true,
    ],
    ['signed by it, for another host', 'api.localhost', [team.leaf, team.authority], false],
    [
      'the authority sent beside a certificate it did not sign',
      'dev.localhost',
      [stranger.cert, team.authority],
      false,
    ],
    ['the authority not sent', 'dev.localhost', [team.leaf], false],
    ['a key nobody named', 'localhost', [stranger.cert], false],
    ['no host', '', [portal.cert], false],
    ['no chain', 'localhost', null, false],
    ['an empty chain', 'localhost', [], false],
    [
      'a text that is no certificate',
      'localhost',
      ['-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----'],
      false,
    ],
  ];
  // Must run in sequence: the second case is refused only because the first was admitted. The
  // third reuses that certificate under another host, which makes a new host and fingerprint pair.
  for (const [what, host, chain, admitted] of cases)
    assert.equal(trust.admits(host, chain), admitted, what);
});
