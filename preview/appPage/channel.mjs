// @ts-check
/**
 * The app page's line to the preview host, run in the app's own page before the
 * app's bundle: it leaves the preview's settings for the app, takes the engine's
 * transport out of the page's reach, opens the channel with a secret that only this
 * script and the host know, and gives the app's bundle the one sender. Each engine
 * gives its own transport: Chromium a binding function on the window, WebKit the
 * app view's own message handler.
 *
 * Bundled by build.mjs into the text the engines inject (channel.generated.mjs).
 */

/**
 * @typedef {{ kind: 'binding' | 'handler', name: string, batches: boolean }} Transport
 *   `binding`: a function on the window, taken off it; `handler`: a WebKit message
 *   handler. `batches`: what the app sends in one task crosses in one call (a JSON array)
 * @typedef {object} ChannelConfig
 * @property {Record<string, unknown>} appConfig what the app reads of the preview
 * @property {{ config: string, host: string }} globals the globals' names
 * @property {string} channelOpen the request that names the secret
 * @property {Transport} transport
 * @typedef {{ settle(id: number, ok: boolean, value: unknown): void,
 *   deliver(events: unknown[]): void }} Receiver
 */

/**
 * A crossing carries about this many characters at most: no text of a flood is large
 * enough to outlive a young collection on either side.
 */
const batchBound = 64 * 1024;

/**
 * @param {any} win
 * @param {Transport} transport
 * @returns {((text: string) => void) | null}
 */
function takeTransport(win, { kind, name }) {
  if (kind === 'handler') {
    const handler = win.webkit?.messageHandlers?.[name];
    return handler ? (text) => handler.postMessage(text) : null;
  }
  const binding = win[name];
  if (typeof binding !== 'function') return null;
  // The page's own scripts never reach it.
  Reflect.deleteProperty(win, name);
  if (name in win) Object.defineProperty(win, name, { value: undefined });
  return (text) => binding(text);
}

/**
 * What the app sends in one task, in few crossings: JSON arrays of its messages in
 * order, up to about 64 KiB each. A burst of log entries costs the app page's thread
 * a few crossings, not one per entry.
 * @param {any} win
 * @param {(text: string) => void} post
 * @returns {(text: string) => void}
 */
function batched(win, post) {
  /** @type {string[]} */
  let queue = [];
  let queued = 0;
  const flush = () => {
    if (!queue.length) return;
    const batch = queue;
    queue = [];
    queued = 0;
    post(`[${batch.join(',')}]`);
  };
  return (text) => {
    if (queued + text.length > batchBound) flush();
    queue.push(text);
    queued += text.length;
    if (queue.length === 1) win.queueMicrotask(flush);
  };
}

/**
 * @param {any} win the app page's window
 * @param {ChannelConfig} config
 */
export function openAppChannel(win, { appConfig, globals, channelOpen, transport }) {
  Object.defineProperty(win, globals.config, { value: Object.freeze({ ...appConfig }) });
  const post = takeTransport(win, transport);
  if (!post) return;
  const words = new Uint32Array(4);
  win.crypto.getRandomValues(words);
  const secret = Array.from(words, (word) => word.toString(36)).join('.');
  post(JSON.stringify({ op: channelOpen, args: { secret } }));
  const send = transport.batches ? batched(win, post) : post;
  /** @type {Receiver | null} */
  let app = null;
  Object.defineProperty(win, globals.host, {
    value: Object.freeze({
      /** @param {Receiver} receiver */
      connect(receiver) {
        if (app) throw new Error('The preview host channel is taken');
        app = receiver;
        return (/** @type {unknown} */ message) => send(String(message));
      },
      /**
       * @param {unknown} key
       * @param {number} id
       * @param {boolean} ok
       * @param {unknown} value
       */
      settle(key, id, ok, value) {
        if (key === secret && app) app.settle(id, ok, value);
      },
      /**
       * @param {unknown} key
       * @param {unknown[]} events
       */
      deliver(key, events) {
        if (key === secret && app) app.deliver(events);
      },
    }),
  });
}
