/**
 * The page script's transport in the desktop preview. The host gives each frame
 * a stand-in for react-native-webview's transport objects that posts the page
 * script's texts to the app page; the browser stamps each message with the
 * sender's origin, which a page cannot forge. Answers go back by message, to the
 * sending document, or under a phone platform's rules to the view's main frame
 * only, as `injectJavaScript` does there. The host stays out of the round trip.
 */
import { appPageGlobals, frameMessages, longPageText, viewEvents } from '../previewProtocol';
import type { PageReplies } from './pageChannel';

export type PhonePlatform = 'android' | 'ios';

interface FrameView {
  readonly frame: () => HTMLIFrameElement | null;
  readonly receive: (data: unknown, senderUrl: string, replies: PageReplies) => void;
}

const views = new Set<FrameView>();
let listening = false;

// Without a phone's rules the engine reports the console through the host, and a
// page message comes straight here, on another road: each message leaves a mark
// among the engine's events and takes its place there. A message that comes before
// its mark waits for it; a mark that comes before its message holds the view's later
// events until the message is in. A message whose mark never comes (not sent by the
// host's transport) waits only while a few hundred others do; a mark whose message
// never comes (the engine lost it with its frame) holds the view only for a while.
const heldLimit = 256;
export const markWaitMs = 2000;
const heldMessages = new Map<string, () => void>();
const awaitedMarks = new Map<string, () => void>();
const reachedMarks = new Set<string>();
// Messages let go before their marks came: their marks hold nothing.
const deliveredMessages = new Set<string>();

function remember(tokens: Set<string>, token: string): void {
  tokens.add(token);
  if (tokens.size > heldLimit) tokens.delete(tokens.values().next().value!);
}

/**
 * The host has delivered every engine event before the mark `token`. True when the
 * view's events may go on at once; false when the mark's message has not come yet:
 * `resume` runs once it has been handled.
 */
function orderReached(token: unknown, resume: () => void): boolean {
  if (typeof token !== 'string' || deliveredMessages.delete(token)) return true;
  const run = heldMessages.get(token);
  if (run) {
    heldMessages.delete(token);
    run();
    return true;
  }
  const timer = setTimeout(() => {
    awaitedMarks.delete(token);
    remember(reachedMarks, token);
    resume();
  }, markWaitMs);
  awaitedMarks.set(token, () => {
    clearTimeout(timer);
    resume();
  });
  return false;
}

function inOrder(token: unknown, run: () => void): void {
  if (typeof token !== 'string' || reachedMarks.delete(token)) {
    run();
    return;
  }
  const resume = awaitedMarks.get(token);
  if (resume) {
    awaitedMarks.delete(token);
    run();
    resume();
    return;
  }
  heldMessages.set(token, run);
  if (heldMessages.size > heldLimit) {
    const [oldest, release] = heldMessages.entries().next().value!;
    heldMessages.delete(oldest);
    remember(deliveredMessages, oldest);
    release();
  }
}

/**
 * A view's events from the host, handed to `handle` in their order with each page
 * message in its place: the order marks are taken here, and while a mark waits for
 * its message the events after it wait too.
 */
export function inEngineOrder<E extends { readonly type: string; readonly token?: unknown }>(
  handle: (event: E) => void,
): (event: E) => void {
  const waiting: E[] = [];
  let next = 0;
  let paused = false;
  const step = (event: E): void => {
    if (event.type !== viewEvents.order) handle(event);
    else if (!orderReached(event.token, resume)) paused = true;
  };
  const resume = (): void => {
    paused = false;
    while (!paused && next < waiting.length) step(waiting[next++]!);
    if (!paused) {
      waiting.length = 0;
      next = 0;
    }
  };
  return (event) => {
    if (paused) waiting.push(event);
    else step(event);
  };
}

/** The phone platform whose web view rules the host applies, if any. */
export function previewPlatform(): PhonePlatform | null {
  const config = (globalThis as unknown as Record<string, { platform?: unknown } | undefined>)[
    appPageGlobals.config
  ];
  const platform = config?.platform;
  return platform === 'android' || platform === 'ios' ? platform : null;
}

/** The engine the preview runs the views in: frames of this page, or WebKit views of their own. */
export function previewEngine(): 'chromium' | 'webkit' {
  const config = (globalThis as unknown as Record<string, { engine?: unknown } | undefined>)[
    appPageGlobals.config
  ];
  return config?.engine === 'webkit' ? 'webkit' : 'chromium';
}

/** The view whose frame holds `source`, at any depth. */
function viewOf(source: Window): FrameView | null {
  let child: Window = source;
  while (child.parent !== child && child.parent !== window) child = child.parent;
  if (child.parent !== window) return null;
  for (const view of views) if (view.frame()?.contentWindow === child) return view;
  return null;
}

/**
 * The page script's text in a frame's message. A long one comes as its head, its tail
 * and its length, and is read as a text with them at its ends (blanks between), at most
 * one character longer than a text the app reads whole: it reads the same.
 */
export function pageTextOf(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const message = data as Record<string, unknown>;
  const text = message[frameMessages.page];
  if (typeof text !== 'string') return undefined;
  const long = message[frameMessages.long] as { tail?: unknown; length?: unknown } | undefined;
  if (long === undefined) return text;
  const { tail, length } = typeof long === 'object' && long !== null ? long : {};
  const { wholeUpTo, head } = longPageText;
  if (
    typeof tail !== 'string' ||
    typeof length !== 'number' ||
    !Number.isSafeInteger(length) ||
    length <= wholeUpTo ||
    text.length > head ||
    tail.length > longPageText.tail
  )
    return undefined;
  return text + ' '.repeat(wholeUpTo + 1 - text.length - tail.length) + tail;
}

function onMessage(event: MessageEvent): void {
  const data = event.data as Record<string, unknown> | null;
  const text = pageTextOf(data);
  if (text === undefined) return;
  const platform = previewPlatform();
  const deliver = deliveryOf(event, text, platform);
  // A message dropped here still takes its mark: the view's events go on past it.
  if (platform) deliver?.();
  else inOrder(data?.[frameMessages.order], deliver ?? (() => {}));
}

/** How the message reaches its view, or null when it is not answered. */
function deliveryOf(
  event: MessageEvent,
  text: string,
  platform: PhonePlatform | null,
): (() => void) | null {
  if (!event.source || !('postMessage' in event.source)) return null;
  const source = event.source as Window;
  const view = viewOf(source);
  if (!view) return null;
  // The sender as both phones' web views name it, by the sending document's own origin
  // ("null" when opaque, as a sandboxed document's is): the origin the browser stamped.
  const sender = event.origin;
  const back = (message: Record<string, unknown>) => {
    if (platform) {
      // Whatever document the main frame shows now, as on the phone.
      view.frame()?.contentWindow?.postMessage(message, '*');
    } else {
      source.postMessage(message, event.origin === 'null' ? '*' : event.origin);
    }
  };
  return () =>
    view.receive(text, sender, {
      answer: (reply) => back({ [frameMessages.answer]: reply }),
      names: (reply) => back({ [frameMessages.handlers]: reply }),
    });
}

/** Every window in a frame's tree, other origins' included (their frames can be indexed). */
function windowsBelow(top: Window, visit: (win: Window) => void): void {
  visit(top);
  for (let i = 0; i < top.frames.length; i += 1) windowsBelow(top.frames[i]!, visit);
}

/**
 * A newly registered handler name, for every document of `origin` in the view:
 * under a phone platform's rules the main frame only, which hands it on as the
 * phone's injected script does; otherwise every document, as each has its own script.
 */
export function announceHandlers(
  frame: HTMLIFrameElement | null,
  names: readonly string[],
  origin: string,
): void {
  const main = frame?.contentWindow;
  if (!main) return;
  const message = { [frameMessages.handlers]: { doc: null, names, origin } };
  if (previewPlatform()) main.postMessage(message, '*');
  else windowsBelow(main, (win) => win.postMessage(message, '*'));
}

export function serveFrameCalls(view: FrameView): () => void {
  if (!listening) {
    listening = true;
    window.addEventListener('message', onMessage);
  }
  views.add(view);
  return () => views.delete(view);
}
