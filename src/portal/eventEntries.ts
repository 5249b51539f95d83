import { formatRecord } from '../lib/format';
import type { DebugEntryFacts } from '../platform/contracts';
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
/** What the JSON form of the preview's log says of each entry; made once, not per entry. */
export const progressFacts: DebugEntryFacts = Object.freeze({ kind: 'progress' });

// By level number, made once: a list is read by index, where a map hashes its key.
const levelNames: readonly (string | undefined)[] = Object.freeze(
  Array.from({ length: 5 }, (_, level) => ConsoleMessageLevel[level]),
);
const consoleFactsByLevel: readonly DebugEntryFacts[] = Object.freeze(
  levelNames.map((level) => Object.freeze({ kind: 'console', level })),
);
const unknownLevelFacts: DebugEntryFacts = Object.freeze({ kind: 'console', level: undefined });

export function consoleFacts(message: ConsoleMessage): DebugEntryFacts {
  return consoleFactsByLevel[message.messageLevel] ?? unknownLevelFacts;
}

const loadErrorFactsOf = (mainFrame: boolean | null): DebugEntryFacts =>
  Object.freeze({ kind: 'load-error', mainFrame });
const loadErrorFactsBy = {
  main: loadErrorFactsOf(true),
  sub: loadErrorFactsOf(false),
  unknown: loadErrorFactsOf(null),
};

export function loadErrorFacts(request: WebResourceRequest): DebugEntryFacts {
  if (request.isForMainFrame === true) return loadErrorFactsBy.main;
  return request.isForMainFrame === false ? loadErrorFactsBy.sub : loadErrorFactsBy.unknown;
}

// Each level's end of the entry, made once: one join fewer per entry.
const entryTails: readonly string[] = Object.freeze(
  levelNames.map((level) => ', messageLevel: ' + (level ?? 'null') + '}'),
);

export function consoleEntry(message: ConsoleMessage): string {
  const tail = entryTails[message.messageLevel] ?? ', messageLevel: null}';
  return 'ConsoleMessage{message: ' + message.message + tail;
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
