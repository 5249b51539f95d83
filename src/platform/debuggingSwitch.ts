import type { DebuggingSwitch } from './contracts';

/**
 * react-native-webview has no call for this: the Android switch is flipped by
 * the `webviewDebuggingEnabled` prop (app-wide there, per view on iOS), so the
 * switch is a flag that every web view of ours passes on.
 */
let debuggingEnabled = false;

export function setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
  debuggingEnabled = enabled;
  return Promise.resolve();
}

export function isWebContentsDebuggingEnabled(): boolean {
  return debuggingEnabled;
}

({ setWebContentsDebuggingEnabled, isWebContentsDebuggingEnabled }) satisfies DebuggingSwitch;
