import { registerRootComponent } from 'expo';
import { useSyncExternalStore, type ReactElement } from 'react';

/**
 * The platform asks for the registered root as soon as the bundle has run, so the
 * binding registers a holder that draws nothing until `runApp` hands it the root.
 */
let root: ReactElement | null = null;
const listeners = new Set<() => void>();
let bound = false;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function RootHolder(): ReactElement | null {
  return useSyncExternalStore(
    subscribe,
    () => root,
    () => root,
  );
}

/** Connects the toolkit to the platform; platform calls can be made after it. */
export function ensureToolkitBinding(): void {
  if (bound) return;
  bound = true;
  registerRootComponent(RootHolder);
}

/**
 * Attaches the root. It returns at once: React builds the root on a later turn,
 * so whatever runs right after this call is in force before the first build.
 */
export function runApp(app: ReactElement): void {
  if (root !== null) throw new Error('The application root is already running');
  root = app;
  // Notify on a later task, so the first build never happens inside this turn.
  setTimeout(() => listeners.forEach((listener) => listener()), 0);
}
