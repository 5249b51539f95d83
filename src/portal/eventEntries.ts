import { formatRecord } from '../lib/format';
import {
  ConsoleMessageLevel,
  WebResourceErrorType,
  type ConsoleMessage,
  type WebResourceError,
  type WebResourceRequest,
} from '../platform/webview/types';

// Written out, as formatRecord would write it: one entry per console message of a
// page, and on the phone's engine the record's object and its pairs cost more than
// the text.
export function consoleEntry(message: ConsoleMessage): string {
  const level = ConsoleMessageLevel[message.messageLevel];
  return `ConsoleMessage{message: ${message.message}, messageLevel: ${level ?? 'null'}}`;
}

export function errorEntry(error: WebResourceError): string {
  return formatRecord('WebResourceError', {
    description: error.description,
    type: WebResourceErrorType[error.type],
  });
}

// Credentials must never reach a log.
const credentialHeaders = new Set(['authorization', 'proxy-authorization', 'cookie', 'set-cookie']);

function redacted(headers: ReadonlyMap<string, string> | null): Map<string, string> | null {
  if (headers === null) return null;
  return new Map(
    Array.from(headers, ([name, value]) => [
      name,
      credentialHeaders.has(name.toLowerCase()) ? '<redacted>' : value,
    ]),
  );
}

export function requestEntry(request: WebResourceRequest): string {
  return formatRecord('WebResourceRequest', {
    hasGesture: request.hasGesture,
    headers: redacted(request.headers),
    isForMainFrame: request.isForMainFrame,
    isRedirect: request.isRedirect,
    method: request.method,
    url: request.url,
  });
}
