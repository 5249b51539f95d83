/**
 * The page side of the bridge: `window.halvora`, console reporting, answers by call.
 *
 * - Each document numbers its calls under a random name of its own, and answers
 *   come back by that name: the engines deliver every answer to the main frame,
 *   which settles its own calls and hands the others to the same-origin frames it
 *   can reach. A frame it cannot reach gets no answer.
 * - Messages go through whichever transport the frame has: react-native-webview's
 *   `window.ReactNativeWebView` (every frame on Android, the main frame on iOS) or
 *   WebKit's message handler (every frame on iOS). It is looked up per message,
 *   since Android may install it after the script ran.
 * - Where the script lands only in the main frame (Android), it sets itself up in
 *   every same-origin frame it can reach as their documents load.
 * - Each document asks the app once which handler names answer it, and the app
 *   tells the main frame's documents of the portal's origin whenever it registers
 *   one: `halvora.ready(name)` resolves and `halvora:ready` fires (with the name)
 *   once the app answers calls under that name. A call before that gets no answer.
 */
import { reportConsole } from './consoleReport';

export interface BridgeOptions {
  /** Console calls and uncaught errors go to the app (off where the engine reports them itself). */
  readonly reportConsole: boolean;
}

interface Answer {
  readonly kind?: string;
  readonly json?: string;
  readonly message?: unknown;
}

type Transport = { postMessage(text: string): void };
type Frame = Window & typeof globalThis & Record<string, unknown>;

function documentName(win: Window): string {
  const bytes = new Uint8Array(16);
  const { crypto } = win;
  if (crypto && typeof crypto.getRandomValues === 'function') crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  let name = '';
  for (const byte of bytes) name += (byte < 16 ? '0' : '') + byte.toString(16);
  return name;
}

function transportOf(win: Frame): Transport | null {
  const native = win.ReactNativeWebView as Transport | undefined;
  if (native && typeof native.postMessage === 'function') return native;
  const webkit = win.webkit as { messageHandlers?: Record<string, Transport> } | undefined;
  const handler = webkit?.messageHandlers?.ReactNativeWebView;
  return handler && typeof handler.postMessage === 'function' ? handler : null;
}

/**
 * Depth first through every frame below, across other origins too (their frames can
 * still be indexed); only same-origin documents can be handed to. Stops at the first
 * document that takes it.
 */
function handOn(from: Window, key: string, args: unknown[]): boolean {
  let count = 0;
  try {
    count = from.frames.length;
  } catch {
    return false;
  }
  for (let i = 0; i < count; i += 1) {
    let child: Frame | null = null;
    let take: unknown = null;
    try {
      child = from.frames[i] as Frame;
      take = child[key];
    } catch {
      take = null;
    }
    if (!child) continue;
    if (typeof take === 'function' && take(...args)) return true;
    if (handOn(child, key, args)) return true;
  }
  return false;
}

export function setUp(target: Window, options: BridgeOptions): void {
  const win = target as Frame;
  try {
    if (win.halvora) return;
  } catch {
    return;
  }
  const JSON_ = win.JSON;
  const own = documentName(win);
  function post(message: Record<string, unknown>) {
    const to = transportOf(win);
    if (!to) throw new win.Error('This page has no way to reach the app');
    message.halvora = 1;
    to.postMessage(JSON_.stringify(message));
  }

  const pending = new Map<number, { resolve(value: unknown): void; reject(e: Error): void }>();
  let nextId = 1;
  // Sends the console entries still waiting, so that a call never overtakes them.
  let flushConsole = () => {};
  function callHandler(name: unknown, ...args: unknown[]) {
    return new win.Promise((resolve, reject) => {
      const json = JSON_.stringify(args);
      const id = nextId++;
      pending.set(id, { resolve, reject });
      try {
        flushConsole();
        post({ type: 'call', doc: own, id, name: String(name), args: json });
      } catch (error) {
        pending.delete(id);
        reject(error);
      }
    });
  }
  function settleOwn(id: number, answer: Answer | null) {
    const call = pending.get(id);
    if (!call) return;
    pending.delete(id);
    if (answer && answer.kind === 'failure') call.reject(new win.Error(String(answer.message)));
    else call.resolve(answer && answer.kind === 'value' ? JSON_.parse(answer.json!) : undefined);
  }
  Object.defineProperty(win, '__halvoraSettle', {
    value: (doc: string, id: number, answer: Answer | null, ownOnly?: boolean) => {
      if (doc === own) {
        settleOwn(id, answer);
        return true;
      }
      return ownOnly ? false : handOn(win, '__halvoraSettle', [doc, id, answer, true]);
    },
  });

  // The handler names the app answers under. It says so for one document when asked,
  // and for every document of the portal's origin when it registers one.
  const known = new Set<string>();
  const waits = new Map<string, (() => void)[]>();
  function ask() {
    try {
      post({ type: 'handlers', doc: own });
    } catch {
      // No way to the app yet: a later wait asks again.
    }
  }
  function learn(names: unknown[]) {
    for (const each of names) {
      const name = String(each);
      if (known.has(name)) continue;
      known.add(name);
      const list = waits.get(name) ?? [];
      waits.delete(name);
      for (const resolve of list) resolve();
      try {
        win.dispatchEvent(new win.CustomEvent('halvora:ready', { detail: { name } }));
      } catch {
        // A page that broke its events still gets its promises.
      }
    }
  }
  // A wait for a name not known yet asks again: an answer to an earlier question may
  // have crossed the registration, and asking costs one message.
  function ready(name: unknown) {
    const key = String(name);
    if (!known.has(key)) ask();
    return new win.Promise<void>((resolve) => {
      if (known.has(key)) resolve();
      else waits.set(key, [...(waits.get(key) ?? []), resolve]);
    });
  }
  Object.defineProperty(win, '__halvoraHandlers', {
    value: (doc: string | null, names: unknown, origin: string, ownOnly?: boolean) => {
      if (!Array.isArray(names)) return false;
      if (doc === null) {
        let here: string | null = null;
        try {
          here = win.location.origin;
        } catch {
          here = null;
        }
        if (here === origin) learn(names);
        if (!ownOnly) handOn(win, '__halvoraHandlers', [null, names, origin, true]);
        return false;
      }
      if (doc === own) {
        learn(names);
        return true;
      }
      return ownOnly ? false : handOn(win, '__halvoraHandlers', [doc, names, origin, true]);
    },
  });
  Object.defineProperty(win, 'halvora', {
    value: win.Object.freeze({ callHandler, ready }),
  });
  ask();

  if (options.reportConsole) flushConsole = reportConsole(win, post);

  // Same-origin frames whose documents have no bridge of their own get this one.
  function adopt(child: Window | null) {
    try {
      if (child && !(child as Frame).halvora && child.location.origin === win.location.origin) {
        setUp(child, options);
      }
    } catch {
      // A frame of another origin.
    }
  }
  for (let f = 0; f < win.frames.length; f += 1) adopt(win.frames[f] as Window);
  win.document.addEventListener(
    'load',
    (event) => {
      const element = event.target as HTMLIFrameElement | null;
      if (element && (element.tagName === 'IFRAME' || element.tagName === 'FRAME')) {
        adopt(element.contentWindow);
      }
    },
    true,
  );
}
