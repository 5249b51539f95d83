/*
 * Checks the conversion of Chromium's error names to Android's codes against a table written out
 * here, apart from the one the converter uses, so a change to either side alone shows up as a
 * failure. Each name goes through the converter twice, with the engine's prefix and without it,
 * and must give the code it is listed under. Two malformed texts at the end pin down how exact the
 * match is.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { androidErrorCode } from './netErrors.mjs';

// Android's web view's conversion, row by row, and the errors it leaves at UNKNOWN
// that a guess would put elsewhere.
const rows = {
  [-1]: [
    'ERR_FAILED',
    'ERR_DNS_TIMED_OUT',
    'ERR_EMPTY_RESPONSE',
    'ERR_INVALID_RESPONSE',
    'ERR_CONTENT_LENGTH_MISMATCH',
    'ERR_NETWORK_CHANGED',
    'ERR_HTTP2_PROTOCOL_ERROR',
    'ERR_UNSAFE_REDIRECT',
    'ERR_ACCESS_DENIED',
    'ERR_FILE_NOT_FOUND',
    'ERR_NETWORK_ACCESS_DENIED',
    'ERR_TOO_MANY_RETRIES',
    'ERR_BLOCKED_BY_CLIENT',
    'ERR_BLOCKED_BY_RESPONSE',
    'ERR_BLOCKED_BY_CSP',
    'ERR_BLOCKED_BY_ORB',
    'ERR_CLEARTEXT_NOT_PERMITTED',
    'ERR_SSL_UNRECOGNIZED_NAME_ALERT',
    'ERR_SSL_PINNED_KEY_NOT_IN_CERT_CHAIN',
    'ERR_SOMETHING_NEW',
    '',
  ],
  [-2]: [
    'ERR_INTERNET_DISCONNECTED',
    'ERR_ADDRESS_INVALID',
    'ERR_ADDRESS_UNREACHABLE',
    'ERR_NAME_NOT_RESOLVED',
    'ERR_NAME_RESOLUTION_FAILED',
    'ERR_ICANN_NAME_COLLISION',
  ],
  [-3]: ['ERR_UNSUPPORTED_AUTH_SCHEME'],
  [-4]: [
    'ERR_INVALID_AUTH_CREDENTIALS',
    'ERR_MISSING_AUTH_CREDENTIALS',
    'ERR_MISCONFIGURED_AUTH_ENVIRONMENT',
  ],
  [-5]: [
    'ERR_PROXY_AUTH_UNSUPPORTED',
    'ERR_PROXY_AUTH_REQUESTED',
    'ERR_PROXY_CONNECTION_FAILED',
    'ERR_UNEXPECTED_PROXY_AUTH',
  ],
  [-6]: [
    'ERR_BLOCKED_BY_ADMINISTRATOR',
    'ERR_CONNECTION_CLOSED',
    'ERR_CONNECTION_RESET',
    'ERR_CONNECTION_REFUSED',
    'ERR_CONNECTION_ABORTED',
    'ERR_CONNECTION_FAILED',
    'ERR_SOCKET_NOT_CONNECTED',
  ],
  [-7]: ['ERR_IO_PENDING', 'ERR_NETWORK_IO_SUSPENDED'],
  [-8]: ['ERR_CONNECTION_TIMED_OUT', 'ERR_TIMED_OUT'],
  [-9]: ['ERR_TOO_MANY_REDIRECTS'],
  [-10]: ['ERR_DISALLOWED_URL_SCHEME', 'ERR_UNKNOWN_URL_SCHEME'],
  [-11]: [
    'ERR_SSL_PROTOCOL_ERROR',
    'ERR_SSL_CLIENT_AUTH_CERT_NEEDED',
    'ERR_TUNNEL_CONNECTION_FAILED',
    'ERR_NO_SSL_VERSIONS_ENABLED',
    'ERR_SSL_VERSION_OR_CIPHER_MISMATCH',
    'ERR_SSL_RENEGOTIATION_REQUESTED',
    'ERR_BAD_SSL_CLIENT_AUTH_CERT',
    'ERR_SSL_NO_RENEGOTIATION',
    'ERR_SSL_DECOMPRESSION_FAILURE_ALERT',
    'ERR_SSL_BAD_RECORD_MAC_ALERT',
    'ERR_SSL_CLIENT_AUTH_PRIVATE_KEY_ACCESS_DENIED',
    'ERR_SSL_CLIENT_AUTH_CERT_NO_PRIVATE_KEY',
    // Certificate errors: Android's certificate report, a failed handshake to the app.
    'ERR_CERT_AUTHORITY_INVALID',
    'ERR_CERT_COMMON_NAME_INVALID',
    'ERR_CERT_DATE_INVALID',
    'ERR_CERT_REVOKED',
    'ERR_CERTIFICATE_TRANSPARENCY_REQUIRED',
  ],
  [-12]: ['ERR_INVALID_URL'],
  [-13]: ['ERR_FILE_TOO_BIG'],
  [-14]: ['ERR_UPLOAD_FILE_CHANGED'],
  [-15]: ['ERR_HOST_RESOLVER_QUEUE_TOO_LARGE', 'ERR_INSUFFICIENT_RESOURCES', 'ERR_OUT_OF_MEMORY'],
};

// Names the converter does not list must fall through to -1, and certificate errors reach -11 by
// pattern instead of by lookup: ERR_CERT_REVOKED is in no list of the converter's, yet its
// ERR_CERT_ start gives -11.
test("every network error takes the kind Android's web view gives it", () => {
  // Object keys are strings, so '-2' is turned back into a number before the strict comparison
  // below.
  for (const [code, names] of Object.entries(rows))
    for (const name of names) {
      assert.equal(androidErrorCode(`net::${name}`), Number(code), name);
      // The prefix is removed only where present, so a bare name must give the same code.
      assert.equal(androidErrorCode(name), Number(code), `${name} without its prefix`);
    }
  // The prefix is the engine's: another one names no error.
  assert.equal(androidErrorCode('xnet::ERR_TIMED_OUT'), -1);
  // The lookup does not trim: one trailing space turns the -8 of a timeout into -1.
  assert.equal(androidErrorCode('net::ERR_TIMED_OUT '), -1);
});
