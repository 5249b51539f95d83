/*
 * Checks which hostnames count as this machine and which portal addresses are accepted. The
 * hostname rule is called directly, with IPv6 in brackets as URL gives it; the address rule runs
 * through checkPortalUrl, so the loopback exception for http is tested together with the path and
 * query rules.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { checkPortalUrl } from './host.mjs';
import { isLoopbackHost } from './portalTrust.mjs';

test('loopback hosts are the machine itself, by name or address', () => {
  for (const host of [
    'localhost',
    'LOCALHOST',
    'dev.localhost',
    '127.0.0.1',
    '127.8.9.1',
    '[::1]',
    'localhost.',
  ])
    assert.equal(isLoopbackHost(host), true, host);
  // '127.0.0.1.example' begins with 127. but is no IPv4 address, so the prefix alone must not pass
  // it.
  for (const host of [
    'localhost.example',
    'example.com',
    '128.0.0.1',
    '10.0.0.1',
    '[::2]',
    '0.0.0.0',
    '127.0.0.1.example',
    // Names that only end like a loopback one.
    'evillocalhost',
    'notlocalhost.',
  ])
    assert.equal(isLoopbackHost(host), false, host);
});

test('--portal-url: https anywhere as the app allows, http only on loopback, the same path rule', () => {
  assert.equal(
    checkPortalUrl('http://localhost:3000/dashboard'),
    'http://localhost:3000/dashboard',
  );
  assert.equal(checkPortalUrl('http://127.0.0.1/dashboard'), 'http://127.0.0.1/dashboard');
  assert.equal(checkPortalUrl('http://[::1]:8080/dashboard'), 'http://[::1]:8080/dashboard');
  assert.equal(
    checkPortalUrl('https://localhost:18443/dashboard'),
    'https://localhost:18443/dashboard',
  );
  assert.throws(
    () => checkPortalUrl('http://portal.example/dashboard'),
    /http only on a loopback address/,
  );
  // A private network address is another machine, so http is refused there too.
  assert.throws(
    () => checkPortalUrl('http://192.168.1.5:3000/dashboard'),
    /http only on a loopback address/,
  );
  // Being on loopback relaxes the scheme only: path and query are still judged.
  assert.throws(() => checkPortalUrl('http://localhost:3000/'), /its path is not \/dashboard/);
  assert.throws(() => checkPortalUrl('http://localhost:3000/dashboard?x=1'), /it has a query/);
  assert.throws(() => checkPortalUrl('ftp://localhost/dashboard'), /it does not use https/);
});
