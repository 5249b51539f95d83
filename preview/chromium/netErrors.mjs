// @ts-check
/**
 * Chromium's network errors as Android's web view converts them for
 * `WebViewClient.onReceivedError` (android_webview's ErrorCodeConversionHelper, as in
 * the Chromium the preview runs), so the app sees the kinds a phone gives it. Every
 * error not named is -1 (UNKNOWN) there. docs/error-kinds.md carries the same table for portal
 * authors.
 */
import { sslErrorPrefix } from '../../src/platform/webview/loadErrors.js';
/** @type {Map<string, number>} */
const byName = new Map();
/** @type {readonly (readonly [code: number, kind: string, errors: readonly string[]])[]} */
const kinds = [
  [
    -2,
    'HOST_LOOKUP',
    [
      'ERR_INTERNET_DISCONNECTED',
      'ERR_ADDRESS_INVALID',
      'ERR_ADDRESS_UNREACHABLE',
      'ERR_NAME_NOT_RESOLVED',
      'ERR_NAME_RESOLUTION_FAILED',
      'ERR_ICANN_NAME_COLLISION',
    ],
  ],
  [-3, 'UNSUPPORTED_AUTH_SCHEME', ['ERR_UNSUPPORTED_AUTH_SCHEME']],
  [
    -4,
    'USER_AUTHENTICATION_FAILED',
    [
      'ERR_INVALID_AUTH_CREDENTIALS',
      'ERR_MISSING_AUTH_CREDENTIALS',
      'ERR_MISCONFIGURED_AUTH_ENVIRONMENT',
    ],
  ],
  [
    -5,
    'PROXY_AUTHENTICATION',
    [
      'ERR_PROXY_AUTH_UNSUPPORTED',
      'ERR_PROXY_AUTH_REQUESTED',
      'ERR_PROXY_CONNECTION_FAILED',
      'ERR_UNEXPECTED_PROXY_AUTH',
    ],
  ],
  [
    -6,
    'CANNOT_CONNECT_TO_HOST',
    [
      'ERR_BLOCKED_BY_ADMINISTRATOR',
      'ERR_CONNECTION_CLOSED',
      'ERR_CONNECTION_RESET',
      'ERR_CONNECTION_REFUSED',
      'ERR_CONNECTION_ABORTED',
      'ERR_CONNECTION_FAILED',
      'ERR_SOCKET_NOT_CONNECTED',
    ],
  ],
  [-7, 'IO', ['ERR_IO_PENDING', 'ERR_NETWORK_IO_SUSPENDED']],
  [-8, 'TIMEOUT', ['ERR_CONNECTION_TIMED_OUT', 'ERR_TIMED_OUT']],
  [-9, 'TOO_MANY_REDIRECTS', ['ERR_TOO_MANY_REDIRECTS']],
  [-10, 'UNSUPPORTED_SCHEME', ['ERR_DISALLOWED_URL_SCHEME', 'ERR_UNKNOWN_URL_SCHEME']],
  [
    -11,
    'FAILED_SSL_HANDSHAKE',
    [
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
    ],
  ],
  [-12, 'BAD_URL', ['ERR_INVALID_URL']],
  [-13, 'GENERIC_FILE_ERROR', ['ERR_FILE_TOO_BIG']],
  [-14, 'FILE_NOT_FOUND', ['ERR_UPLOAD_FILE_CHANGED']],
  [
    -15,
    'TOO_MANY_REQUESTS',
    ['ERR_HOST_RESOLVER_QUEUE_TOO_LARGE', 'ERR_INSUFFICIENT_RESOURCES', 'ERR_OUT_OF_MEMORY'],
  ],
  // -16 (UNSAFE_RESOURCE) comes from Safe Browsing's own report, never from a network error.
];
for (const [code, , names] of kinds) for (const name of names) byName.set(name, code);

/**
 * A certificate error (net's -200 … -299 range, named ERR_CERT_* and
 * ERR_CERTIFICATE_TRANSPARENCY_REQUIRED). Android's web view hands these to
 * `onReceivedSslError` instead (the conversion gives them no kind); a phone reports the
 * failure as a failed handshake, so they are one here.
 */
const certificateError = /^ERR_CERT_|^ERR_CERTIFICATE_TRANSPARENCY_REQUIRED$/;

/**
 * `net::ERR_NAME_NOT_RESOLVED` → -2; anything not listed → -1 (UNKNOWN).
 * @param {unknown} errorText
 * @returns {number}
 */
export function androidErrorCode(errorText) {
  const name = String(errorText).replace(/^net::/, '');
  const code = byName.get(name);
  if (code !== undefined) return code;
  if (certificateError.test(name)) return -11;
  return -1;
}

// How Android's web view hands a certificate failure on (Chromium's SslUtil): SslError's
// primary code, which react-native-webview reports with a description of its own.
/** @type {Readonly<Record<string, number>>} */
const sslErrorCodes = Object.freeze({
  ERR_CERT_COMMON_NAME_INVALID: 2,
  ERR_CERT_AUTHORITY_INVALID: 3,
  ERR_CERT_DATE_INVALID: 4,
});
const sslDescriptions = [
  'The certificate is not yet valid',
  'The certificate has expired',
  'Hostname mismatch',
  'The certificate authority is not trusted',
  'The date of the certificate is invalid',
  'A generic error occurred',
];

/**
 * A certificate failure as react-native-webview reports it on Android, or null for
 * any other error: `net::ERR_CERT_AUTHORITY_INVALID` → code 3, "SSL error: The
 * certificate authority is not trusted".
 * @param {unknown} errorText
 * @returns {{ code: number, description: string } | null}
 */
export function androidCertificateError(errorText) {
  const name = String(errorText).replace(/^net::/, '');
  if (!name.startsWith('ERR_CERT_')) return null;
  const code = sslErrorCodes[name] ?? 5;
  return { code, description: `${sslErrorPrefix}${sslDescriptions[code]}` };
}
