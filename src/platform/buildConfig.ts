import Constants from 'expo-constants';
import type { BuildConfig } from './contracts';

/** The portal's address, fixed at build time by app.config.ts (checked there). */
export function configuredPortalUrl(): string {
  const value: unknown = Constants.expoConfig?.extra?.portalUrl;
  if (typeof value !== 'string') throw new Error('The build carries no portalUrl setting');
  return value;
}

/**
 * Whether the web views may be inspected with the platform's remote debugging tools:
 * always in a development build, in a release build only when it was built with the
 * setting on. An inspectable release app shows the portal session, cookies included,
 * to anyone who holds the phone with a cable.
 */
export function webDebuggingWanted(): boolean {
  return __DEV__ || Constants.expoConfig?.extra?.webDebugging === true;
}

({ configuredPortalUrl, webDebuggingWanted }) satisfies BuildConfig;
