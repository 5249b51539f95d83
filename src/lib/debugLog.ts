import { formatValue } from './format';
import { writeDebugEntry, writeDeveloperEntry } from '../platform/logSink';
import type { DebugEntryFacts, DebugEntryKind } from '../platform/contracts';

export type { DebugEntryFacts, DebugEntryKind };

/** What the writer of an entry knows of it; the view comes from the scope it runs in. */
export type EntryFacts = DebugEntryFacts;

let currentView: string | null = null;

/**
 * Runs `run` with the entries it writes marked as the named view's. Handlers run
 * one at a time on the one thread, so the mark cannot reach another view's entries.
 */
export function inView<T>(view: string | null, run: () => T): T {
  const outer = currentView;
  currentView = view;
  try {
    return run();
  } finally {
    currentView = outer;
  }
}

/** The same for a routine of one argument, with no closure made for the call. */
export function inViewWith<A, T>(view: string | null, run: (arg: A) => T, arg: A): T {
  const outer = currentView;
  currentView = view;
  try {
    return run(arg);
  } finally {
    currentView = outer;
  }
}

/**
 * The same for a caller that runs the entries' writers itself: the mark is set until
 * `leaveView` is given back what this returns (in a `finally`). No closure for a batch.
 */
export function enterView(view: string | null): string | null {
  const outer = currentView;
  currentView = view;
  return outer;
}

export function leaveView(outer: string | null): void {
  currentView = outer;
}

/**
 * One plain-text entry in the debug log, with nothing of ours added to its text.
 * Callers pass facts made once, so an entry costs no object of its own.
 */
export function debugLog(value: unknown, facts: EntryFacts): void {
  // Most entries are texts already: no call for them.
  writeDebugEntry(typeof value === 'string' ? value : formatValue(value), facts, currentView);
}

/** The error's text, then its stack trace: two entries. */
export function debugLogError(error: unknown, facts: EntryFacts): void {
  debugLog(errorText(error), facts);
  debugLog(stackTrace(error), facts);
}

/** One tagged developer-log entry: the error's text, a line break, the stack trace. */
export function developerLogError(tag: string, error: unknown): void {
  writeDeveloperEntry(tag, `${errorText(error)}\n${stackTrace(error)}`);
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return formatValue(error);
}

/**
 * The stack trace alone. V8 and Hermes start `error.stack` with the error's text
 * ("Name: message", a message of several lines included), which the entry before it
 * carries already; JavaScriptCore's stack has no such head.
 */
export function stackTrace(error: unknown): string {
  if (!(error instanceof Error) || !error.stack) return '(no stack trace)';
  const { stack } = error;
  for (const head of stackHeads(error)) {
    if (stack === head) return '(no stack trace)';
    if (stack.startsWith(`${head}\n`)) return stack.slice(head.length + 1);
  }
  // A message changed since the error was made: the head is what comes before the first frame.
  const firstFrame = stack.search(/^ {4}at /m);
  return firstFrame > 0 ? stack.slice(firstFrame) : stack;
}

/** The texts the engine may have started the stack with. */
function stackHeads(error: Error): string[] {
  const name = String(error.name);
  const message = String(error.message);
  if (message === '') return [name];
  if (name === '') return [message];
  return [`${name}: ${message}`];
}
