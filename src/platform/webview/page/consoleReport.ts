/**
 * The page's console calls and uncaught errors, sent to the app in batches: one
 * message at the end of the current task's microtasks, early once large or long, before a
 * call and before the page goes away. A long text is cut here, so that it never
 * crosses whole; the app writes the marker.
 */
import {
  consoleBatchChars,
  consoleBatchEntries,
  consoleLevels,
  consoleMessageLimit,
} from '../pageRules';
import { consoleMethods, valueText } from './consoleText';

type Post = (message: { type: 'console'; entries: unknown[] }) => void;

/** Reports the window's console to the app; returns the flush a call makes first. */
export function reportConsole(win: Window & typeof globalThis, post: Post): () => void {
  let queue: unknown[] = [];
  let queuedChars = 0;
  let scheduled = false;
  const soon =
    typeof win.queueMicrotask === 'function'
      ? win.queueMicrotask.bind(win)
      : (run: () => void) => void win.Promise.resolve().then(run);
  function flush() {
    scheduled = false;
    if (!queue.length) return;
    const entries = queue;
    queue = [];
    queuedChars = 0;
    try {
      post({ type: 'console', entries });
    } catch {
      // No way to the app: nothing to report to.
    }
  }
  function report(level: number, message: string) {
    if (message.length > consoleMessageLimit) {
      queue.push([level, message.slice(0, consoleMessageLimit), message.length]);
      queuedChars += consoleMessageLimit;
    } else {
      queue.push([level, message]);
      queuedChars += message.length;
    }
    if (queuedChars >= consoleBatchChars || queue.length >= consoleBatchEntries) flush();
    else if (!scheduled) {
      scheduled = true;
      soon(flush);
    }
  }
  win.addEventListener('pagehide', flush);
  win.document.addEventListener('visibilitychange', flush);

  const methods = consoleMethods(() => win.performance.now());
  const console = win.console as unknown as Record<string, unknown>;
  for (const name of Object.keys(methods)) {
    const original = console[name];
    if (typeof original !== 'function') continue;
    console[name] = function (this: unknown, ...args: unknown[]) {
      try {
        const entry = methods[name]!(args);
        if (entry) report(entry[0], entry[1]);
      } catch {
        // A page's console stays its own whatever its arguments do.
      }
      return (original as (...a: unknown[]) => unknown).apply(this, args);
    };
  }
  win.addEventListener('error', (event: ErrorEvent) => {
    try {
      report(
        consoleLevels.error,
        event.error !== undefined && event.error !== null
          ? `Uncaught ${valueText(event.error)}`
          : `Uncaught ${String(event.message)}`,
      );
    } catch {
      // As above.
    }
  });
  win.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    try {
      report(consoleLevels.error, `Uncaught (in promise) ${valueText(event.reason)}`);
    } catch {
      // As above.
    }
  });
  return flush;
}
