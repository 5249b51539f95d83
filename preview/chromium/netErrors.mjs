// @ts-check
/**
 * Chromium's network errors as the Android web engine's error codes, so the app
 * sees the same sixteen kinds in the preview as on a phone. README.md carries the
 * same table for portal authors.
 */
import { sslErrorPrefix } from '../../src/platform/webview/loadErrors.js';
/** @type {Map<string, number>} */
const byName = new Map();
/** @type {readonly (readonly [code: number, kind: string, errors: readonly string[]])[]} */
const kinds = [
  [-2, 'HOST_LOOKUP', ['ERR_NAME_NOT_RESOLVED', 'ERR_NAME_RESOLUTION_FAILED', 'ERR_DNS_TIMED_OUT']],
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
      'ERR_PROXY_AUTH_REQUESTED',
      'ERR_PROXY_AUTH_UNSUPPORTED',
      'ERR_PROXY_CONNECTION_FAILED',
      'ERR_TUNNEL_CONNECTION_FAILED',
      'ERR_UNEXPECTED_PROXY_AUTH',
    ],
  ],
  [
    -6,
    'CANNOT_CONNECT_TO_HOST',
    [
      'ERR_CONNECTION_REFUSED',
      'ERR_CONNECTION_FAILED',
      'ERR_ADDRESS_UNREACHABLE',
      'ERR_ADDRESS_INVALID',
      'ERR_INTERNET_DISCONNECTED',
      'ERR_NETWORK_ACCESS_DENIED',
    ],
  ],
  [
    -7,
    'IO',
    [
      'ERR_CONNECTION_RESET',
      'ERR_CONNECTION_CLOSED',
      'ERR_CONNECTION_ABORTED',
      'ERR_EMPTY_RESPONSE',
      'ERR_INVALID_RESPONSE',
      'ERR_CONTENT_LENGTH_MISMATCH',
      'ERR_INCOMPLETE_CHUNKED_ENCODING',
      'ERR_RESPONSE_HEADERS_TRUNCATED',
      'ERR_SOCKET_NOT_CONNECTED',
      'ERR_NETWORK_CHANGED',
      'ERR_HTTP2_PROTOCOL_ERROR',
      'ERR_QUIC_PROTOCOL_ERROR',
    ],
  ],
  [-8, 'TIMEOUT', ['ERR_TIMED_OUT', 'ERR_CONNECTION_TIMED_OUT']],
  [-9, 'TOO_MANY_REDIRECTS', ['ERR_TOO_MANY_REDIRECTS', 'ERR_UNSAFE_REDIRECT']],
  [-10, 'UNSUPPORTED_SCHEME', ['ERR_UNKNOWN_URL_SCHEME', 'ERR_DISALLOWED_URL_SCHEME']],
  [-12, 'BAD_URL', ['ERR_INVALID_URL']],
  [
    -13,
    'GENERIC_FILE_ERROR',
    ['ERR_ACCESS_DENIED', 'ERR_FILE_EXISTS', 'ERR_FILE_TOO_BIG', 'ERR_UPLOAD_FILE_CHANGED'],
  ],
  [-14, 'FILE_NOT_FOUND', ['ERR_FILE_NOT_FOUND']],
  [-15, 'TOO_MANY_REQUESTS', ['ERR_INSUFFICIENT_RESOURCES', 'ERR_TOO_MANY_RETRIES']],
  [
    -16,
    'UNSAFE_RESOURCE',
    [
      'ERR_BLOCKED_BY_CLIENT',
      'ERR_BLOCKED_BY_ADMINISTRATOR',
      'ERR_BLOCKED_BY_RESPONSE',
      'ERR_BLOCKED_BY_CSP',
      'ERR_BLOCKED_BY_ORB',
      'ERR_CLEARTEXT_NOT_PERMITTED',
    ],
  ],
];
for (const [code, , names] of kinds) for (const name of names) byName.set(name, code);

/** Every ERR_SSL_* and ERR_CERT_* error, and the few other handshake failures. */
const handshake =
  /^ERR_(SSL|CERT)_|^ERR_BAD_SSL_CLIENT_AUTH_CERT$|^ERR_CERTIFICATE_TRANSPARENCY_REQUIRED$/;

/**
 * `net::ERR_NAME_NOT_RESOLVED` → -2; anything not listed → -1 (UNKNOWN).
 * @param {unknown} errorText
 * @returns {number}
 */
export function androidErrorCode(errorText) {
  const name = String(errorText).replace(/^net::/, '');
  const code = byName.get(name);
  if (code !== undefined) return code;
  if (handshake.test(name)) return -11;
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
