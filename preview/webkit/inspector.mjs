// @ts-check
/**
 * WebKit's remote inspector, through which Playwright drives the views: one
 * WebSocket per view at ws://127.0.0.1:PORT/socket/C/T/WebPage. The server takes
 * a connection whatever its Origin, so no page may reach it: every view, the
 * app's included, carries a content rule that blocks each load on its port.
 */
import { Buffer } from 'node:buffer';
import http from 'node:http';
import { createRequire } from 'node:module';

import { earlyLifecycleFilter } from './earlyLifecycle.mjs';

const require = createRequire(import.meta.url);

/**
 * WebKit's content rules: any scheme, any host (names, addresses, user info), the
 * inspector's port. Their patterns know no alternatives, hence two rules.
 * @param {number} port
 */
export function inspectorBlockRules(port) {
  return [`[/?#]`, `$`].map((end) => ({
    trigger: { 'url-filter': `^[a-z][a-z0-9+.-]*://[^/?#]*:${port}${end}` },
    action: { type: 'block' },
  }));
}

/**
 * The targets the server lists on its page: address and socket path.
 * @param {number} port
 * @returns {Promise<{ url: string, socket: string, target: number }[]>}
 */
async function inspectorTargets(port) {
  const html = await pageText(`http://127.0.0.1:${port}/`);
  const rows = html.split('<tr>').slice(1);
  // Each kept text a copy of its own: a slice of the page would keep the whole page.
  const own = (/** @type {string} */ text) => Buffer.from(text).toString();
  return rows.flatMap((row) => {
    const url = /class="targeturl">([^<]*)</.exec(row)?.[1] ?? '';
    const socket = /(\/socket\/\d+\/(\d+)\/WebPage)/.exec(row);
    return socket ? [{ url: own(url), socket: own(socket[1]), target: Number(socket[2]) }] : [];
  });
}

/**
 * A page's text over plain HTTP. Not `fetch`: each of its requests leaves an entry in
 * the process's resource timing buffer, a few hundred of them for a run's views.
 * @param {string} address
 * @returns {Promise<string>}
 */
function pageText(address) {
  return new Promise((resolve, reject) => {
    const request = http.get(address, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk) => (text += chunk));
      response.on('end', () => resolve(text));
      response.on('error', reject);
    });
    request.on('error', reject);
  });
}

/**
 * A Playwright page for a view, once the server lists it: `pick` names its socket
 * among the targets listed. It waits as long as it takes (a loaded machine can be
 * slow to list a new view), until `signal` gives it up: then the socket closes
 * and Playwright lets go of what it made for the connection.
 * @param {typeof import('playwright-core').webkit} webkit
 * @param {number} port
 * @param {(targets: { url: string, socket: string }[]) => string | null} pick
 * @param {AbortSignal} signal
 */
export async function openInspector(webkit, port, pick, signal) {
  const givenUp = () =>
    new Error(signal.reason ? String(signal.reason) : 'The connection was given up');
  /** @type {string | null} */
  let socket = null;
  while (!socket) {
    if (signal.aborted) throw givenUp();
    try {
      socket = pick(await inspectorTargets(port));
    } catch {
      // The server is not up yet.
    }
    if (socket) break;
    await new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        signal.removeEventListener('abort', wake);
        resolve(undefined);
      };
      const timer = setTimeout(wake, 50);
      signal.addEventListener('abort', wake, { once: true });
    });
  }
  /** @type {any} */
  const WebSocket = require('playwright-core/lib/utilsBundle').ws;
  /** @type {any} */
  let ws = null;
  const closeSocket = () => {
    if (ws) ws.close();
    else transport.onclose?.('given up');
  };
  const lifecycle = earlyLifecycleFilter();
  /** @type {import('playwright-core').ConnectOverCDPTransport} */
  const transport = {
    open() {
      if (signal.aborted) return void queueMicrotask(() => transport.onclose?.('given up'));
      ws = new WebSocket(`ws://127.0.0.1:${port}${socket}`, { maxPayload: 256 * 1024 * 1024 });
      ws.on('message', (/** @type {Buffer} */ data) => {
        try {
          const message = JSON.parse(String(data));
          if (lifecycle.admits(message)) transport.onmessage?.(message);
        } catch {
          ws?.close();
        }
      });
      ws.on('close', (/** @type {number} */ _code, /** @type {Buffer} */ reason) =>
        transport.onclose?.(String(reason)),
      );
      ws.on('error', () => {});
    },
    send(message) {
      lifecycle.sent(message);
      if (ws?.readyState === WebSocket.OPEN) ws.send(JSON.stringify(message));
      else ws?.once('open', () => ws?.send(JSON.stringify(message)));
    },
    close() {
      ws?.close();
    },
  };
  signal.addEventListener('abort', closeSocket, { once: true });
  try {
    // No time limit of Playwright's own: the signal ends a connection that never comes.
    const browser = await webkit.connectOverCDP(transport, { timeout: 0 });
    const page = browser.contexts()[0]?.pages()[0];
    if (!page) {
      await browser.close().catch(() => {});
      throw new Error("WebKit's inspector gave no page for the view");
    }
    if (signal.aborted) {
      await browser.close().catch(() => {});
      throw givenUp();
    }
    return { browser, page };
  } finally {
    signal.removeEventListener('abort', closeSocket);
  }
}
