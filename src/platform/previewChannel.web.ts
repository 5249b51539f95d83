/**
 * The line between the app page and the desktop preview host. The host adds the
 * `__halvoraHost` binding before the app's bundle runs, and answers requests and
 * delivers view events by calling back into `__halvoraPreviewHost`.
 */

export type HostEvent = { readonly view: string; readonly type: string } & Readonly<
  Record<string, unknown>
>;

type Settle = { resolve(value: unknown): void; reject(error: Error): void };

interface HostWindow {
  __halvoraHost?: (message: string) => void;
  __halvoraPreviewHost?: {
    settle(id: number, ok: boolean, value: unknown): void;
    deliver(events: readonly HostEvent[]): void;
  };
}

const scope = globalThis as unknown as HostWindow;
const pending = new Map<number, Settle>();
const viewListeners = new Map<string, (event: HostEvent) => void>();
let nextId = 1;

scope.__halvoraPreviewHost = Object.freeze({
  settle(id: number, ok: boolean, value: unknown) {
    const call = pending.get(id);
    if (!call) return;
    pending.delete(id);
    if (ok) call.resolve(value);
    else call.reject(new Error(String(value)));
  },
  deliver(events: readonly HostEvent[]) {
    for (const event of events) viewListeners.get(event.view)?.(event);
  },
});

function post(message: Record<string, unknown>): void {
  const binding = scope.__halvoraHost;
  if (typeof binding !== 'function') {
    throw new Error('The desktop preview host is not connected to this page');
  }
  binding(JSON.stringify(message));
}

/** Fire and forget: the host handles these in the order they were sent. */
export function tell(op: string, args: Readonly<Record<string, unknown>>): void {
  post({ op, args });
}

/** A request that the host answers, or refuses with an error text. */
export function ask<T>(op: string, args: Readonly<Record<string, unknown>>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
    try {
      post({ op, id, args });
    } catch (error) {
      pending.delete(id);
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

export function listenToView(view: string, listener: (event: HostEvent) => void): () => void {
  viewListeners.set(view, listener);
  return () => {
    if (viewListeners.get(view) === listener) viewListeners.delete(view);
  };
}
