/// <reference path="./halvora.d.ts" />
/**
 * A portal's helper for the Halvora app: the same calls work in the app and in
 * an ordinary browser, where they open a new tab.
 */

/** Whether the page has the app's bridge now. */
export declare function isInApp(): boolean;

/**
 * Resolves once the app answers under `name` ("FlutterJSChannel" when not given),
 * waiting for the bridge itself if it has not reached the page yet. Outside the
 * app it never resolves: ask `isInApp()` first.
 */
export declare function ready(name?: string): Promise<void>;

/**
 * Opens `url` in the app's in-app window once the app answers; outside the app
 * in a new tab (`window.open`). Rejects with the app's failure, if any.
 */
export declare function openInApp(url: string): Promise<void>;

/** The same, in the device's default browser. */
export declare function openInBrowser(url: string): Promise<void>;
