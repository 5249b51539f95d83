// @ts-check
/**
 * The WebKit engine's GJS process (gjs/main.js): its start, the requests to it (one
 * JSON line each on its standard input, some answered by a line that carries the
 * request's id), its messages on standard output, and its standard error, read for
 * why it ended and whether WebKit's inspector came up.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import { tiedToParent } from './display.mjs';

const hostProgram = path.join(path.dirname(fileURLToPath(import.meta.url)), 'gjs', 'main.js');

/**
 * Lines of GTK's and GLib's own that every start writes and that say nothing about the
 * run: the desktop buses it goes without, the theme, the web processes' inspector.
 */
const harmless =
  /a11y bus|session bus|dbus|AT-SPI|Gtk-WARNING.*(Theme|cursor)|RemoteInspector failed to connect|^\s*$/i;

/** WebKit's inspector could not bind its port: another program had it. */
export class InspectorPortTaken extends Error {}

/**
 * @param {{ env: Record<string, string | undefined>,
 *   onMessage: (message: Record<string, any>) => void }} options
 *   `onMessage`: each message the process writes, parsed
 */
export function startHostProcess({ env, onMessage }) {
  const [command, args] = tiedToParent('gjs', ['-m', hostProgram]);
  const child = spawn(command, args, { stdio: ['pipe', 'pipe', 'pipe'], env });
  let exited = false;
  /** @type {Set<() => void>} */
  const exitListeners = new Set();
  const gone = new Promise((resolve) => child.once('exit', resolve));
  /** @type {Map<string, { resolve: (value: any) => void, reject: (error: Error) => void }>} */
  const pending = new Map();
  let nextRequest = 1;
  child.once('exit', (code, signal) => {
    exited = true;
    // A process that ended answers nothing more: whoever waits is told so.
    const error = new Error(`The WebKit host ended (${signal ?? code})`);
    for (const { reject } of pending.values()) reject(error);
    pending.clear();
    exitListeners.forEach((listener) => listener());
  });

  /** Its last lines on standard error: why it ended. @type {string[]} */
  const lastLines = [];
  /** Aborted when WebKit's inspector server did not start: nothing would list the views. */
  const inspectorDown = new AbortController();
  createInterface({ input: child.stderr }).on('line', (line) => {
    if (/Failed to start remote inspector/i.test(line)) {
      const Kind = /address already in use/i.test(line) ? InspectorPortTaken : Error;
      inspectorDown.abort(new Kind(`WebKit's inspector did not start: ${line.trim()}`));
    }
    if (harmless.test(line)) return;
    lastLines.push(line.slice(0, 400));
    if (lastLines.length > 12) lastLines.shift();
  });

  /** Why it ended, once it has. @type {Promise<string>} */
  const ended = new Promise((resolve) =>
    child.once('exit', (code, signal) => {
      const why = () =>
        resolve(
          `The WebKit host ended (${signal ?? code})${lastLines.length ? `; its last lines: ${lastLines.join(' | ')}` : ', saying nothing'}`,
        );
      // Its last lines may still be in the pipe: they are read by the time it closes.
      // (A bound in case one of WebKit's own processes keeps the pipe open.)
      const timer = setTimeout(why, 2000).unref();
      child.once('close', () => {
        clearTimeout(timer);
        why();
      });
    }),
  );

  createInterface({ input: child.stdout }).on('line', (line) => {
    let message;
    try {
      message = JSON.parse(line);
    } catch {
      return;
    }
    if (typeof message?.id === 'string' && pending.has(message.id)) {
      const request = pending.get(message.id);
      pending.delete(message.id);
      return void request?.resolve(message);
    }
    onMessage(message);
  });

  /** @param {Record<string, unknown>} message */
  const tell = (message) => {
    if (!exited && child.stdin.writable) child.stdin.write(`${JSON.stringify(message)}\n`);
  };

  return {
    tell,
    /**
     * A request the process answers with a message carrying its id; with `timeoutMs`,
     * one left unanswered that long fails rather than holding its caller for good.
     * @param {Record<string, unknown>} message
     * @param {{ timeoutMs?: number }} [options]
     * @returns {Promise<any>}
     */
    ask: (message, { timeoutMs } = {}) =>
      new Promise((resolve, reject) => {
        if (exited) return reject(new Error('The WebKit host has ended'));
        const id = `ask-${nextRequest++}`;
        const timer =
          timeoutMs === undefined
            ? undefined
            : setTimeout(() => {
                pending.delete(id);
                reject(
                  new Error(`The WebKit host did not answer ${message.op} in ${timeoutMs} ms`),
                );
              }, timeoutMs);
        pending.set(id, {
          resolve: (/** @type {any} */ value) => (clearTimeout(timer), resolve(value)),
          reject: (/** @type {Error} */ error) => (clearTimeout(timer), reject(error)),
        });
        tell({ ...message, id });
      }),
    exited: () => exited,
    /** @param {() => void} listener */
    onExit: (listener) => void exitListeners.add(listener),
    ended,
    inspectorDown: inspectorDown.signal,
    lastLines: () => lastLines.join(' | '),
    /** Ends it: its standard input closed, killed if it lingers. */
    async stop() {
      if (exited) return;
      child.stdin.end();
      const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
      await gone;
      clearTimeout(timer);
    },
  };
}
