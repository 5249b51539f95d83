import { formatValue } from './format';
import { writeDebugEntry, writeDeveloperEntry } from '../platform/logSink';

/** One plain-text entry in the debug log, with nothing of ours added. */
export function debugLog(value: unknown): void {
  // Most entries are texts already: no call for them.
  writeDebugEntry(typeof value === 'string' ? value : formatValue(value));
}

/** The error's text, then its stack trace: two entries. */
export function debugLogError(error: unknown): void {
  debugLog(errorText(error));
  debugLog(stackTrace(error));
}

/** One tagged developer-log entry: the error's text, a line break, the stack trace. */
export function developerLogError(tag: string, error: unknown): void {
  writeDeveloperEntry(tag, `${errorText(error)}\n${stackTrace(error)}`);
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return formatValue(error);
}

export function stackTrace(error: unknown): string {
  if (error instanceof Error && error.stack) return error.stack;
  return new Error('(no stack trace)').stack ?? '';
}
