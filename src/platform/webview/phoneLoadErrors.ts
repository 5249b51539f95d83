import { Platform } from 'react-native';

import { androidLoadErrorCode, iosLoadErrorCode } from './loadErrors';
import type { WebResourceErrorType } from './types';
import { errorTypeOf } from './viewController';

/** A load error as react-native-webview reports it. */
export interface PhoneLoadError {
  readonly code: number;
  readonly description: string;
  /** iOS only: the error's domain (NSURLErrorDomain, WebKitErrorDomain …). */
  readonly domain?: string;
}

/**
 * The kind of a load error on this phone. A code that nothing maps fails as an
 * event the component cannot read: two log entries, nothing else.
 */
export function phoneErrorTypeOf(error: PhoneLoadError): WebResourceErrorType {
  const onIos = Platform.OS === 'ios';
  const code = onIos
    ? iosLoadErrorCode(String(error.domain), error.code)
    : androidLoadErrorCode(error.code, String(error.description));
  if (code === null) {
    const named = onIos ? `${String(error.domain)} ${error.code}` : String(error.code);
    throw new RangeError(`Unknown web resource error code: ${named}`);
  }
  return errorTypeOf(code);
}
