import Constants from 'expo-constants';
import type { BuildConfig } from './contracts';

/** The portal's address, fixed at build time by app.config.ts (checked there). */
export function configuredPortalUrl(): string {
  const value: unknown = Constants.expoConfig?.extra?.portalUrl;
  if (typeof value !== 'string') throw new Error('The build carries no portalUrl setting');
  return value;
}

({ configuredPortalUrl }) satisfies BuildConfig;
