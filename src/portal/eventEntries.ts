import { formatRecord } from '../lib/format';
import {
  ConsoleMessageLevel,
  WebResourceErrorType,
  type ConsoleMessage,
  type WebResourceError,
  type WebResourceRequest,
} from '../platform/webview/types';

export function consoleEntry(message: ConsoleMessage): string {
  return formatRecord('ConsoleMessage', {
    message: message.message,
    messageLevel: ConsoleMessageLevel[message.messageLevel],
  });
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
