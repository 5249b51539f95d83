import { shortened } from '../lib/shorten';

/** The object a portal page passes to "FlutterJSChannel". */
export interface PageMessage {
  readonly message?: unknown;
  readonly data?: unknown;
}

export const pageMessageHandlerName = 'FlutterJSChannel';
export const OPEN_INAPPBROWSER = 'OPEN_INAPPBROWSER';
export const OPEN_DEFAULT_BROWSER = 'OPEN_DEFAULT_BROWSER';

export interface PageMessageActions {
  openInAppBrowser(address: string): void;
  openInDefaultBrowser(address: string): void;
}

function isMap(value: unknown): value is PageMessage {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value as the page sent it, cut to a readable length. */
function echo(value: unknown): string {
  return value === undefined ? 'nothing' : shortened(JSON.stringify(value));
}

function addressOf(message: PageMessage, code: string): string {
  const data = message.data;
  if (typeof data !== 'string') {
    throw new TypeError(`"data" of ${code} must be a string, got ${echo(data)}`);
  }
  return data;
}

/**
 * The script handler: the first argument must be a `PageMessage`; the two codes
 * open their address, anything else asks for nothing. Never waits; returns null.
 */
export function handlePageMessage(args: readonly unknown[], actions: PageMessageActions): null {
  if (args.length === 0) throw new RangeError('A page message needs an argument');
  const message = args[0];
  if (!isMap(message)) {
    throw new TypeError(`A page message must be an object, got ${echo(message)}`);
  }
  if (message.message === OPEN_INAPPBROWSER) {
    actions.openInAppBrowser(addressOf(message, OPEN_INAPPBROWSER));
  } else if (message.message === OPEN_DEFAULT_BROWSER) {
    actions.openInDefaultBrowser(addressOf(message, OPEN_DEFAULT_BROWSER));
  }
  return null;
}
