/**
 * The line between the app page and the desktop preview host. The host's script
 * runs before the app's bundle and offers one sender, which this module takes
 * first; the host answers requests and delivers view events through the same
 * object, with a secret that no page can forge.
 */
import { appPageGlobals, type AppRequestName } from './previewProtocol';

export type HostEvent = { readonly view: string; readonly type: string } & Readonly<
  Record<string, unknown>
>;

type Settle = { resolve(value: unknown): void; reject(error: Error): void };

interface HostReceiver {
  settle(id: number, ok: boolean, value: unknown): void;
  deliver(events: readonly HostEvent[]): void;
}

interface HostObject {
  connect(receiver: HostReceiver): (message: string) => void;
}

const pending = new Map<number, Settle>();
const viewListeners = new Map<string, (event: HostEvent) => void>();
let nextId = 1;

const host = (globalThis as unknown as Record<string, HostObject | undefined>)[appPageGlobals.host];
const send = host?.connect({
  settle(id, ok, value) {
    const call = pending.get(id);
    if (!call) return;
    pending.delete(id);
    if (ok) call.resolve(value);
    else call.reject(new Error(String(value)));
  },
  deliver(events) {
    for (const event of events) viewListeners.get(event.view)?.(event);
  },
});

/** Whether this page runs inside the preview, its host's channel open. */
export const hostConnected = send !== undefined;

function post(message: Record<string, unknown>): void {
  if (!send) throw new Error('The desktop preview host is not connected to this page');
  send(JSON.stringify(message));
}

/** Fire and forget: the host handles these in the order they were sent. */
export function tell(op: AppRequestName, args: Readonly<Record<string, unknown>>): void {
  post({ op, args });
}

/** A request that the host answers, or refuses with an error text. */
export function ask<T>(op: AppRequestName, args: Readonly<Record<string, unknown>>): Promise<T> {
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
