import type { BuildConfig } from './contracts';
import { appPageGlobals } from './previewProtocol';

/** The preview host puts the portal's address into the page before the app starts. */
export function configuredPortalUrl(): string {
  const config = (globalThis as unknown as Record<string, { portalUrl?: unknown } | undefined>)[
    appPageGlobals.config
  ];
  const value = config?.portalUrl;
  if (typeof value !== 'string') throw new Error('The preview host gave no portal address');
  return value;
}

/** The preview is a developer's tool: its frames are always open to the inspector. */
export function webDebuggingWanted(): boolean {
  return true;
}

({ configuredPortalUrl, webDebuggingWanted }) satisfies BuildConfig;
