// @ts-check
/**
 * Backpressure on the views' console while the line to the app page is full. Without a
 * phone's rules the engine reports each console call of a view's page to the host, at
 * the page's pace; a page that writes faster than the app page takes the entries in
 * would have the host hold them all. While the line is full, each renderer whose page
 * writes to the console is paused in the engine's debugger (the page's thread waits
 * where it is, losing nothing), and goes on once the line is down to its low mark.
 */
import { pageSessionKey } from './frameSessions.mjs';

/**
 * @param {{ on: (event: string, listener: (params: any, key: string) => void) => void,
 *   sendTo: (key: string, method: string, params?: object) => Promise<unknown>,
 *   rootFrameOf: (key: string) => string | null }} cdp
 * @returns {(full: boolean) => void} what the app channel tells of its fill
 */
export function holdConsoleWhileFull(cdp) {
  /** Sessions whose debugger is on: a pause then stops the page's script at once. */
  /** @type {Set<string>} */
  const armed = new Set();
  /** The sessions paused. @type {Set<string>} */
  const held = new Set();
  let full = false;
  const quietly = (/** @type {Promise<unknown>} */ sent) => void sent.catch(() => null);
  const hold = (/** @type {string} */ key) => {
    held.add(key);
    quietly(cdp.sendTo(key, 'Debugger.pause'));
  };
  cdp.on('Runtime.consoleAPICalled', (_params, key) => {
    // The app page's own renderer takes the entries in: it is never held.
    if (key === pageSessionKey || held.has(key)) return;
    if (!armed.has(key)) {
      // On at a page's first console entry, so that a pause later on lands at once.
      armed.add(key);
      quietly(
        cdp.sendTo(key, 'Debugger.enable').then(() => {
          if (full && !held.has(key)) hold(key);
        }),
      );
    } else if (full) hold(key);
  });
  // A pause of the page's own (a `debugger` statement) goes on at once, as without one.
  cdp.on('Debugger.paused', (_params, key) => {
    if (!held.has(key)) quietly(cdp.sendTo(key, 'Debugger.resume'));
  });
  // A renderer's session that went takes its marks with it.
  cdp.on('Runtime.executionContextDestroyed', (_params, key) => {
    if (cdp.rootFrameOf(key) !== null) return;
    armed.delete(key);
    held.delete(key);
  });
  return (isFull) => {
    full = isFull;
    if (full) return;
    for (const key of held) quietly(cdp.sendTo(key, 'Debugger.resume'));
    held.clear();
  };
}
