/**
 * What the app needs of each piece of the platform layer. The phone file and its
 * `.web` twin each state that they meet the same contract, and `npm run typecheck`
 * checks the app once with each set of files.
 */

/** The build's own settings. */
export interface BuildConfig {
  readonly configuredPortalUrl: () => string;
  /** Whether the web views are open to remote debugging in this build. */
  readonly webDebuggingWanted: () => boolean;
}

/** The web engine's app-wide remote debugging switch. */
export interface DebuggingSwitch {
  readonly setWebContentsDebuggingEnabled: (enabled: boolean) => Promise<void>;
  readonly isWebContentsDebuggingEnabled: () => boolean;
}

/** What an entry of the debug log is: written by the app beside its text, never in it. */
export type DebugEntryKind =
  | 'progress'
  | 'console'
  | 'load-error'
  | 'handler-error'
  | 'address-parse-error'
  | 'refused-hand-off'
  | 'store-read-error'
  | 'debugging-switch-error';

export interface DebugEntryFacts {
  readonly kind: DebugEntryKind;
  /** A console entry's level: LOG, DEBUG, WARNING, ERROR, TIP. */
  readonly level?: string;
  /** A load error's: whether the failed request was the view's own document. */
  readonly mainFrame?: boolean | null;
}

/**
 * Where log entries are written: one plain-text entry per call. The facts are for
 * hosts that can keep them apart from the text (the preview); the phone's log
 * gets the text alone.
 */
export interface LogSink {
  /** `view`: the view whose event or page call the entry is about (portal, browser-window), or null. */
  readonly writeDebugEntry: (entry: string, facts: DebugEntryFacts, view: string | null) => void;
  readonly writeDeveloperEntry: (tag: string, entry: string) => void;
}

/** A handle on the encrypted key-value store. */
export interface SecureStore {
  /** The stored text, or null when nothing is stored under the key. */
  read(key: string): Promise<string | null>;
}

export interface SecureStoreModule {
  readonly createSecureStore: () => SecureStore;
}

/** The device's default browser. */
export interface SystemBrowser {
  readonly openInSystemBrowser: (url: string) => Promise<void>;
}

/** A record of the requests the app makes of the platform. */
export interface RequestTrace {
  readonly traceRequest: (kind: string, payload: Readonly<Record<string, unknown>>) => void;
}

/** The page's body, which ends above the on-screen keyboard. */
export interface PageBodyModule {
  readonly PageBody: (props: {
    readonly children: import('react').ReactNode;
    readonly style?: import('react-native').StyleProp<import('react-native').ViewStyle>;
    readonly testID?: string;
  }) => import('react').ReactElement;
}

/** The root of the app's safe area: the device's insets for every safe-area view below. */
export interface SafeAreaRootModule {
  readonly SafeAreaRoot: (props: {
    readonly children: import('react').ReactNode;
  }) => import('react').ReactElement;
}
