/**
 * Page calls in the desktop preview: a frame's `window.halvora` posts to the app
 * page, and the answer is posted straight back. The browser stamps each message
 * with the sender's origin, which a page cannot forge, and the host stays out of
 * the round trip.
 */
import type { ViewController } from './viewCore';

interface CallMessage {
  readonly __halvoraCall: { readonly id: number; readonly name: string; readonly args: string };
}

interface FrameView {
  readonly frame: () => HTMLIFrameElement | null;
  readonly controller: ViewController;
}

const views = new Set<FrameView>();
let listening = false;

function isCall(data: unknown): data is CallMessage {
  const call = (data as Partial<CallMessage> | null)?.__halvoraCall;
  return typeof call === 'object' && call !== null && typeof call.id === 'number';
}

/** The view whose frame holds `source`, at any depth. */
function viewOf(source: Window): FrameView | null {
  let child: Window = source;
  while (child.parent !== child && child.parent !== window) child = child.parent;
  if (child.parent !== window) return null;
  for (const view of views) if (view.frame()?.contentWindow === child) return view;
  return null;
}

function onMessage(event: MessageEvent): void {
  if (!isCall(event.data) || !event.source || !('postMessage' in event.source)) return;
  const source = event.source as Window;
  const view = viewOf(source);
  if (!view) return;
  const { id, name, args } = event.data.__halvoraCall;
  void view.controller
    .deliverPageCall(String(name), String(args), event.origin)
    .then((answer) =>
      source.postMessage(
        { __halvoraAnswer: { id, answer } },
        event.origin === 'null' ? '*' : event.origin,
      ),
    );
}

export function serveFrameCalls(view: FrameView): () => void {
  if (!listening) {
    listening = true;
    window.addEventListener('message', onMessage);
  }
  views.add(view);
  return () => views.delete(view);
}
