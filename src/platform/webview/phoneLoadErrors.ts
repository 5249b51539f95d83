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
 * The kind of a load error as the given phone's web view reports it. A code that
 * nothing maps fails as an event the component cannot read: two log entries,
 * nothing else.
 */
export function loadErrorTypeOf(
  error: PhoneLoadError,
  reportedBy: 'android' | 'ios',
): WebResourceErrorType {
  const onIos = reportedBy === 'ios';
  const code = onIos
    ? iosLoadErrorCode(String(error.domain), error.code)
    : androidLoadErrorCode(error.code, String(error.description));
  if (code === null) {
    const named = onIos ? `${String(error.domain)} ${error.code}` : String(error.code);
    throw new RangeError(`Unknown web resource error code: ${named}`);
  }
  return errorTypeOf(code);
}

/** The kind of a load error on this phone. */
export function phoneErrorTypeOf(error: PhoneLoadError): WebResourceErrorType {
  return loadErrorTypeOf(error, Platform.OS === 'ios' ? 'ios' : 'android');
}
