/**
 * What the Halvora app gives the pages of its portal view: `window.halvora`, its
 * event and the page messages it answers. A script of declarations: add it to a
 * portal's `tsconfig.json` ("files" or "include"), or `/// <reference path="halvora.d.ts" />`.
 */

/** The one handler name the app answers under. */
type HalvoraHandlerName = 'FlutterJSChannel';

/** The two action codes; any other text asks for nothing. */
type HalvoraActionCode = 'OPEN_INAPPBROWSER' | 'OPEN_DEFAULT_BROWSER';

/** What a page passes to "FlutterJSChannel". */
interface HalvoraPageMessage {
  /** `OPEN_INAPPBROWSER`: the app's in-app window; `OPEN_DEFAULT_BROWSER`: the device's browser. */
  readonly message: HalvoraActionCode;
  /** The address, as the page wants it opened (`http`/`https`; the browser also `mailto:`, `tel:`, `sms:`). */
  readonly data: string;
}

interface HalvoraBridge {
  /**
   * Calls the app. Resolves with `null` once the app has handed the address on,
   * with `undefined` when the app does not answer this page (not yet listening, the
   * in-app window, another origin); rejects with an `Error` carrying the failure's
   * text for a malformed message.
   */
  callHandler(name: HalvoraHandlerName, message: HalvoraPageMessage): Promise<null | undefined>;
  /** Any other handler name: the app answers none of them (`undefined`). */
  callHandler<N extends string>(
    name: N extends HalvoraHandlerName ? never : N,
    ...args: unknown[]
  ): Promise<unknown>;
  /**
   * Resolves once the app answers calls under `name`: at once when it already
   * does, else when it registers the name. Never for a page the app does not answer.
   */
  ready(name: HalvoraHandlerName | (string & {})): Promise<void>;
}

/** The `halvora:ready` event's detail: the name the app now answers under. */
interface HalvoraReadyDetail {
  readonly name: string;
}

interface Window {
  /**
   * The app's bridge, in every page of the portal view; absent outside the app,
   * and on Android until the app's script has reached the page.
   */
  readonly halvora?: HalvoraBridge;
}

interface WindowEventMap {
  /** Fired on the window once per name, when the app starts answering under it. */
  'halvora:ready': CustomEvent<HalvoraReadyDetail>;
}
