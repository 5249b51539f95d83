import { registerRootComponent } from 'expo';
import type { ReactElement } from 'react';

import { createStore, useStore } from '../lib/store';

/**
 * The platform asks for the registered root as soon as the bundle has run, so the
 * binding registers a holder that draws nothing until `runApp` hands it the root.
 */
const root = createStore<ReactElement | null>(null);
let started = false;
let bound = false;

function RootHolder(): ReactElement | null {
  return useStore(root);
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
  if (started) throw new Error('The application root is already running');
  started = true;
  // Handed over on a later task on purpose: the overlay's look is set right after this call.
  setTimeout(() => root.set(app), 0);
}
