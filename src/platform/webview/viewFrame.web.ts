/**
 * The `<iframe>` of a view in the Chromium preview. Chromium sets a new frame up
 * in its browser process before `appendChild` returns, and on a busy machine that
 * round is most of a view's start. So one frame is made ahead while the app
 * starts: empty (no address, so no request), hidden, and outside the app's tree.
 * The first view takes it, moved into its box with its browsing context kept
 * (`moveBefore`), and gives it its address only then. Later views make their own.
 *
 * A frame sits in its box's shadow root: frames there are not the app page's
 * `frames`, so no page of one view reaches the other view's window through `top`,
 * as no web view on the phone reaches another's.
 */

export interface ViewFrameSpec {
  readonly view: string;
  readonly url: string;
  readonly testID: string;
  readonly title: string;
  /** The frame's Permissions Policy, full screen included where the view grants it. */
  readonly allow: string;
}

type MovingParent = Node & { moveBefore(node: Node, child: Node | null): void };

let spare: HTMLIFrameElement | null = null;
let spareHolder: HTMLElement | null = null;

const canMove = (parent: Node): parent is MovingParent =>
  typeof (parent as Partial<MovingParent>).moveBefore === 'function';

/** The box's attribute that names its view; the frame itself is inside the box's shadow root. */
const viewHostAttribute = 'data-halvora-view-host';

/** Makes the frame that the first view takes; without `moveBefore` there is none. */
export function makeSpareFrame(): void {
  if (spare || typeof document === 'undefined' || !document.body) return;
  if (!canMove(document.body)) return;
  const holder = document.createElement('div');
  holder.hidden = true;
  const frame = document.createElement('iframe');
  // In a shadow root from the start: Chromium decides whether a frame is one of the
  // page's `frames` when it makes it, and a move does not change that.
  holder.attachShadow({ mode: 'open' }).appendChild(frame);
  document.body.appendChild(holder);
  spare = frame;
  spareHolder = holder;
}

/** Puts the view's frame into `box` and starts its first load. */
export function placeViewFrame(box: HTMLElement, spec: ViewFrameSpec): HTMLIFrameElement {
  box.setAttribute(viewHostAttribute, spec.view);
  const root = box.shadowRoot ?? box.attachShadow({ mode: 'open' });
  const taken = spare;
  const holder = spareHolder;
  spare = null;
  spareHolder = null;
  const frame = taken ?? document.createElement('iframe');
  frame.dataset.halvoraView = spec.view;
  frame.setAttribute('data-testid', spec.testID);
  frame.title = spec.title;
  // Read when the frame's navigation starts, so set before its address. No
  // `allowfullscreen` beside it: `allow` decides full screen too, and Chromium
  // answered the pair with a console warning (about 1-3 ms on the gate's road).
  frame.allow = spec.allow;
  Object.assign(frame.style, frameStyle);
  // An empty address would resolve to the app page itself.
  const address = spec.url || null;
  if (taken && taken.isConnected && canMove(root)) {
    root.moveBefore(taken, null);
    holder?.remove();
    if (address) taken.src = address;
  } else {
    // A new frame is inserted with its address, so that it never shows a blank
    // document of the app page's origin first.
    holder?.remove();
    if (address) frame.src = address;
    root.appendChild(frame);
  }
  return frame;
}

const frameStyle: Partial<CSSStyleDeclaration> = {
  flex: '1',
  width: '100%',
  minHeight: '0',
  border: 'none',
  display: 'block',
  backgroundColor: '#FFFFFF',
};
