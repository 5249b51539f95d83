/**
 * What every web view implementation shares: the controller with its table of
 * named script handlers, delivery of page calls, and the guarded calls of event
 * handlers. The phone and preview components differ only in how signals reach here.
 */
import { debugLogError, developerLogError } from '../debugLog';
import { originOf } from '../origin';
import { quoted, shortened } from '../shorten';
import {
  ConsoleMessageLevel,
  PermissionResourceType,
  WebResourceErrorType,
  type JavaScriptHandler,
  type WebViewController,
} from './types';

/** What goes back to the page for one call. */
export type BridgeAnswer =
  | { readonly kind: 'none' }
  | { readonly kind: 'value'; readonly json: string }
  | { readonly kind: 'failure'; readonly message: string };

const noAnswer: BridgeAnswer = Object.freeze({ kind: 'none' });

/** The longest argument text of a page call (JSON, in characters); longer calls fail unread. */
export const pageCallLimit = 1024 * 1024;

/** The longest console message that reaches the log whole, in characters. */
export const consoleMessageLimit = 64 * 1024;

/** A console message past the limit is cut, with a marker saying how long it was. */
export function consoleTextOf(message: string, wholeLength = message.length): string {
  return shortened(message, consoleMessageLimit, wholeLength);
}

export class ViewController implements WebViewController {
  private readonly handlers = new Map<string, JavaScriptHandler>();

  private readonly trustedOrigin: string | null;

  /** Calls are answered only for documents of the origin of `trustedAddress`. */
  constructor(trustedAddress: string) {
    this.trustedOrigin = originOf(trustedAddress);
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  /** One page call: decode, look up, run, encode. Never throws. */
  async deliverPageCall(name: string, argsJson: string, senderUrl: string): Promise<BridgeAnswer> {
    const sender = originOf(senderUrl);
    if (sender === null || sender !== this.trustedOrigin) return noAnswer;
    const handler = this.handlers.get(name);
    if (!handler) return noAnswer;
    try {
      if (argsJson.length > pageCallLimit) {
        throw new RangeError(
          `The arguments of a page call are ${argsJson.length} characters long; at most ${pageCallLimit} are read`,
        );
      }
      const args: unknown = JSON.parse(argsJson);
      if (!Array.isArray(args))
        throw new TypeError('The arguments of a page call must be a JSON array');
      const result = await handler(args);
      return { kind: 'value', json: JSON.stringify(result ?? null) };
    } catch (error) {
      developerLogError(name, error);
      return { kind: 'failure', message: error instanceof Error ? error.message : String(error) };
    }
  }
}

/**
 * Runs an event handler; a throw or a rejection is logged (text, then stack)
 * and the event is answered with nothing.
 */
export async function guarded<T>(run: () => T | Promise<T>): Promise<T | null> {
  try {
    return await run();
  } catch (error) {
    debugLogError(error);
    return null;
  }
}

/** The same for handlers whose answer the engine needs at once (phone navigation hook). */
export function guardedSync<T>(run: () => T): T | null {
  try {
    return run();
  } catch (error) {
    debugLogError(error);
    return null;
  }
}

export function consoleLevelOf(level: number): ConsoleMessageLevel {
  if (Number.isInteger(level) && ConsoleMessageLevel[level] !== undefined) return level;
  throw new RangeError(`Unknown console message level: ${level}`);
}

export function errorTypeOf(code: number): WebResourceErrorType {
  if (Number.isInteger(code) && WebResourceErrorType[code] !== undefined) return code;
  throw new RangeError(`Unknown web resource error code: ${code}`);
}

const resourceTypes = new Set<string>(Object.values(PermissionResourceType));

export function permissionResourcesOf(names: readonly string[]): PermissionResourceType[] {
  return names.map((name) => {
    if (resourceTypes.has(name)) return name as PermissionResourceType;
    throw new RangeError(`Unknown permission resource type: ${quoted(String(name))}`);
  });
}
