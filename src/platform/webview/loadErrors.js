// @ts-check
/**
 * The load failures each phone's web view reports, as the Android engine's error
 * codes (-1 … -16) that the app names. Plain CommonJS, so that the preview's
 * engines read the same tables as they are. docs/error-kinds.md shows them.
 */

/** The Android engine's own codes, WebViewClient.ERROR_*: -1 … -16. */
const androidCodes = Object.freeze([
  -1, -2, -3, -4, -5, -6, -7, -8, -9, -10, -11, -12, -13, -14, -15, -16,
]);

// react-native-webview reports a certificate failure with SslError's primary code
// (0 not yet valid, 1 expired, 2 host mismatch, 3 untrusted, 4 bad date, 5 invalid)
// and a description it starts with this; the main frame's through the load error,
// a sub-resource's through the sub-resource error event.
const sslErrorPrefix = 'SSL error: ';

/**
 * A load error as react-native-webview reports it on Android.
 * @param {number} code
 * @param {string} description
 * @returns {number | null} the engine code, or null when nothing maps
 */
function androidLoadErrorCode(code, description) {
  if (!Number.isInteger(code)) return null;
  if (code >= 0) return description.startsWith(sslErrorPrefix) ? -11 : null;
  return androidCodes.includes(code) ? code : null;
}

/**
 * iOS, by error domain: every code Foundation's URL loading has (NSURLError.h),
 * WebKit's own (WebKitErrorDomain) and WKWebView's (WKErrorDomain).
 * @type {Readonly<Record<string, Readonly<Record<number, number>>>>}
 */
const iosErrorCodes = Object.freeze({
  NSURLErrorDomain: Object.freeze({
    [-1]: -1, // unknown
    [-995]: -1, // background session needs a shared container
    [-996]: -1, // background session in use by another process
    [-997]: -1, // background session disconnected
    [-999]: -1, // cancelled: the library drops it; a newer load replaced this one
    [-1000]: -12, // bad URL
    [-1001]: -8, // timed out
    [-1002]: -10, // unsupported URL
    [-1003]: -2, // cannot find host
    [-1004]: -6, // cannot connect to host
    [-1005]: -7, // network connection lost
    [-1006]: -2, // DNS lookup failed
    [-1007]: -9, // too many redirects
    [-1008]: -7, // resource unavailable
    [-1009]: -6, // not connected to the internet
    [-1010]: -9, // redirect to a location that does not exist
    [-1011]: -7, // bad server response
    [-1012]: -4, // user cancelled authentication
    [-1013]: -4, // user authentication required
    [-1014]: -7, // zero-byte resource
    [-1015]: -7, // cannot decode raw data
    [-1016]: -7, // cannot decode content data
    [-1017]: -7, // cannot parse response
    [-1018]: -6, // international roaming off
    [-1019]: -6, // a call is active
    [-1020]: -6, // data not allowed
    [-1021]: -7, // request body stream exhausted
    [-1022]: -16, // App Transport Security requires a secure connection
    [-1100]: -14, // file does not exist
    [-1101]: -13, // file is a directory
    [-1102]: -13, // no permission to read the file
    [-1103]: -13, // data length exceeds the maximum
    [-1104]: -13, // file outside the safe area
    [-1200]: -11, // secure connection failed
    [-1201]: -11, // server certificate has a bad date
    [-1202]: -11, // server certificate untrusted
    [-1203]: -11, // server certificate has an unknown root
    [-1204]: -11, // server certificate not yet valid
    [-1205]: -11, // client certificate rejected
    [-1206]: -11, // client certificate required
    [-2000]: -6, // cannot load from the network (cache only)
    [-3000]: -13, // cannot create file
    [-3001]: -13, // cannot open file
    [-3002]: -13, // cannot close file
    [-3003]: -13, // cannot write to file
    [-3004]: -13, // cannot remove file
    [-3005]: -13, // cannot move file
    [-3006]: -13, // download decoding failed mid-stream
    [-3007]: -13, // download decoding failed to complete
  }),
  WebKitErrorDomain: Object.freeze({
    100: -1, // cannot show the MIME type
    101: -10, // cannot show the URL (the library drops it)
    102: -1, // frame load interrupted by a policy change (the library drops it)
    103: -16, // restricted port
    104: -16, // blocked by a content blocker
    105: -16, // blocked by a content filter
    106: -16, // blocked by restrictions
    200: -1, // plug-in not found
    201: -1, // plug-in cannot load
    202: -1, // Java unavailable
    203: -1, // plug-in cancelled the connection
    204: -1, // a plug-in handles the load (a media document)
    205: -1, // insecure plug-in version
    300: -1, // internal error
  }),
  WKErrorDomain: Object.freeze({
    1: -1, // unknown
    2: -1, // web content process terminated
    3: -1, // web view invalidated
    14: -16, // navigation outside the app-bound domains
  }),
});

/**
 * What react-native-webview on iOS does not report at all
 * (RNCWebViewImpl.m, didFailProvisionalNavigation): a cancelled load and a load
 * that WebKit interrupted or could not show.
 * @param {string} domain
 * @param {number} code
 */
function iosLoadErrorIgnored(domain, code) {
  if (domain === 'NSURLErrorDomain') return code === -999;
  return domain === 'WebKitErrorDomain' && (code === 101 || code === 102);
}

/**
 * A load error as react-native-webview reports it on iOS.
 * @param {string} domain
 * @param {number} code
 * @returns {number | null} the engine code, or null when nothing maps
 */
function iosLoadErrorCode(domain, code) {
  const table = Object.prototype.hasOwnProperty.call(iosErrorCodes, domain)
    ? iosErrorCodes[domain]
    : undefined;
  if (!table || !Number.isInteger(code)) return null;
  return Object.prototype.hasOwnProperty.call(table, code) ? (table[code] ?? null) : null;
}

exports.androidCodes = androidCodes;
exports.sslErrorPrefix = sslErrorPrefix;
exports.androidLoadErrorCode = androidLoadErrorCode;
exports.iosErrorCodes = iosErrorCodes;
exports.iosLoadErrorIgnored = iosLoadErrorIgnored;
exports.iosLoadErrorCode = iosLoadErrorCode;
