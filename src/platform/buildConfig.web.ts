import type { BuildConfig } from './contracts';

/** The preview host puts the portal's address into the page before the app starts. */
export function configuredPortalUrl(): string {
  const config = (globalThis as { __halvoraPreviewConfig?: { portalUrl?: unknown } })
    .__halvoraPreviewConfig;
  const value = config?.portalUrl;
  if (typeof value !== 'string') throw new Error('The preview host gave no portal address');
  return value;
}

/** The preview is a developer's tool: its frames are always open to the inspector. */
export function webDebuggingWanted(): boolean {
  return true;
}

({ configuredPortalUrl, webDebuggingWanted }) satisfies BuildConfig;
