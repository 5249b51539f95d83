/** iOS reports NSURLError codes; the app speaks the Android engine's codes. */
const byNsUrlError: Readonly<Record<number, number>> = {
  [-1003]: -2, // cannot find host
  [-1006]: -2, // DNS lookup failed
  [-1004]: -6, // cannot connect to host
  [-1001]: -8, // timed out
  [-1007]: -9, // too many redirects
  [-1002]: -10, // unsupported URL
  [-1000]: -12, // bad URL
  [-1012]: -4, // user cancelled authentication
  [-1013]: -4, // user authentication required
  [-1005]: -7, // network connection lost
  [-1011]: -7, // bad server response
  [-1100]: -14, // file does not exist
  [-1102]: -13, // no permission to read file
  [-1200]: -11, // secure connection failed
  [-1201]: -11,
  [-1202]: -11,
  [-1203]: -11,
  [-1204]: -11,
  [-1205]: -11,
  [-1206]: -11,
};

/** Unknown codes stay as they are, so the decoder reports them. */
export function iosErrorCode(code: number): number {
  return byNsUrlError[code] ?? code;
}
