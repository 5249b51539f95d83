/**
 * What every web view implementation shares: the controller with its table of
 * named script handlers, delivery of page calls, and the guarded calls of event
 * handlers. The phone and preview components differ only in how signals reach here.
 */
import { debugLogError, developerLogError, inView, inViewWith } from '../../lib/debugLog';
import { originOf, sameOriginAs } from '../../lib/origin';
import { quoted, shortened } from '../../lib/shorten';
import { consoleMessageLimit } from './pageRules';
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

/** The longest console message that reaches the log whole, in characters (the page cuts it too). */
export { consoleMessageLimit };

/** A console message past the limit is cut, with a marker saying how long it was. */
export function consoleTextOf(message: string, wholeLength?: number): string {
  // Most are short and whole: no call for them.
  if (wholeLength === undefined && message.length <= consoleMessageLimit) return message;
  return shortened(message, consoleMessageLimit, wholeLength ?? message.length);
}

export class ViewController implements WebViewController {
  private readonly handlers = new Map<string, JavaScriptHandler>();
  // The last name looked up and its handler: nearly every call names the same one, and
  // on the phone's engine a lookup hashes the name afresh each time.
  private lastName: string | null = null;
  private lastHandler: JavaScriptHandler | undefined;

  private readonly isTrusted: (senderUrl: string) => boolean;

  private readonly registrationListeners = new Set<(names: readonly string[]) => void>();

  /** The origin whose documents are answered ("null" when the address has none). */
  readonly trustedOrigin: string;

  /**
   * Calls are answered only for documents of the origin of `trustedAddress`. `view`
   * names the view in the debug log's entries its handlers write.
   */
  constructor(
    trustedAddress: string,
    readonly view: string | null = null,
  ) {
    const isTrusted = sameOriginAs(trustedAddress);
    // A page makes its calls from one address: the last one found trusted is not read again.
    let lastTrusted: string | null = null;
    this.isTrusted = (senderUrl) => {
      if (senderUrl === lastTrusted) return true;
      if (!isTrusted(senderUrl)) return false;
      lastTrusted = senderUrl;
      return true;
    };
    this.trustedOrigin = originOf(trustedAddress) ?? 'null';
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    const isNew = !this.handlers.has(name);
    this.handlers.set(name, handler);
    this.lastName = null;
    if (!isNew) return;
    const names = [...this.handlers.keys()];
    this.registrationListeners.forEach((listener) => runGuarded(() => listener(names)));
  }

  /** The names a document at `senderUrl` is answered under: none for other origins. */
  handlerNamesFor(senderUrl: string): string[] {
    return this.isTrusted(senderUrl) ? [...this.handlers.keys()] : [];
  }

  /** Told every handler name whenever a new one is registered, so pages can learn it. */
  onRegistration(listener: (names: readonly string[]) => void): () => void {
    this.registrationListeners.add(listener);
    return () => {
      this.registrationListeners.delete(listener);
    };
  }

  /** One page call, its answer as a promise. Never rejects. */
  deliverPageCall(name: string, argsJson: string, senderUrl: string): Promise<BridgeAnswer> {
    return new Promise((resolve) => this.answerPageCall(name, argsJson, senderUrl, resolve));
  }

  /**
   * One page call: decode, look up, run, encode; the answer goes to `reply`, at
   * once when the handler answers at once. Never throws. No promise on that path:
   * on the phone's engine each one costs a turn of the job queue.
   */
  answerPageCall(
    name: string,
    /** null: the message was too long to be read. */
    argsJson: string | null,
    senderUrl: string,
    reply: (answer: BridgeAnswer) => void,
  ): void {
    if (!this.isTrusted(senderUrl)) return reply(noAnswer);
    let handler = this.lastHandler;
    if (name !== this.lastName) {
      handler = this.handlers.get(name);
      this.lastName = name;
      this.lastHandler = handler;
    }
    if (!handler) return reply(noAnswer);
    let result: unknown;
    try {
      if (argsJson === null || argsJson.length > pageCallLimit) {
        const length = argsJson === null ? `more than ${pageCallLimit}` : argsJson.length;
        throw new RangeError(
          `The arguments of a page call are ${length} characters long; at most ${pageCallLimit} are read`,
        );
      }
      const args: unknown = JSON.parse(argsJson);
      if (!Array.isArray(args))
        throw new TypeError('The arguments of a page call must be a JSON array');
      result = inViewWith(this.view, handler, args);
    } catch (error) {
      return reply(failureOf(name, error));
    }
    // Most handlers answer nothing.
    if (result === null || result === undefined) return reply(nullAnswer);
    // An object may be a promise or another thenable: waited for, as `await` would.
    if (typeof result === 'object') {
      void Promise.resolve(result).then(
        (value) => reply(answerOf(name, value)),
        (error: unknown) => reply(failureOf(name, error)),
      );
    } else {
      reply(answerOf(name, result));
    }
  }
}

const nullAnswer: BridgeAnswer = Object.freeze({ kind: 'value', json: 'null' });

const noAnswerJson = JSON.stringify(noAnswer);
const nullAnswerJson = JSON.stringify(nullAnswer);

/** The answer as JSON text for the page; the common answers' texts are made once. */
export function answerJson(answer: BridgeAnswer): string {
  if (answer === nullAnswer) return nullAnswerJson;
  if (answer === noAnswer) return noAnswerJson;
  return JSON.stringify(answer);
}

function answerOf(name: string, result: unknown): BridgeAnswer {
  // Most handlers answer nothing.
  if (result === null || result === undefined) return nullAnswer;
  try {
    return { kind: 'value', json: JSON.stringify(result) };
  } catch (error) {
    return failureOf(name, error);
  }
}

function failureOf(name: string, error: unknown): BridgeAnswer {
  developerLogError(name, error);
  return { kind: 'failure', message: error instanceof Error ? error.message : String(error) };
}

/**
 * Runs an event handler of `view`; a throw or a rejection is logged (text, then
 * stack) and the event is answered with nothing.
 */
export function guarded<T>(
  run: () => T | Promise<T>,
  view: string | null = null,
): Promise<T | null> {
  let result: T | Promise<T>;
  try {
    result = inView(view, run);
  } catch (error) {
    return Promise.resolve(loggedNull(error, view));
  }
  // Without `async`, as above; an object may be a thenable and is waited for.
  if (typeof result === 'object' && result !== null) {
    return Promise.resolve(result).then(
      (value) => value,
      (error: unknown) => loggedNull(error, view),
    );
  }
  return Promise.resolve(result);
}

/** The same when nobody waits for the answer: no promise unless the handler gives one. */
export function runGuarded(run: () => unknown, view: string | null = null): void {
  try {
    guardResult(inView(view, run), view);
  } catch (error) {
    loggedNull(error, view);
  }
}

/** For a caller that runs the handler itself: a rejection of its result is logged. */
export function guardResult(result: unknown, view: string | null = null): void {
  if (typeof result === 'object' && result !== null) {
    void Promise.resolve(result).then(undefined, (error: unknown) => loggedNull(error, view));
  }
}

/** For a caller that runs the handler itself: its failure logged, text then stack. */
export function logHandlerFailure(error: unknown, view: string | null = null): void {
  loggedNull(error, view);
}

function loggedNull(error: unknown, view: string | null): null {
  inView(view, () => debugLogError(error, { kind: 'handler-error' }));
  return null;
}

/** The same for handlers whose answer the engine needs at once (phone navigation hook). */
export function guardedSync<T>(run: () => T, view: string | null = null): T | null {
  try {
    return inView(view, run);
  } catch (error) {
    return loggedNull(error, view);
  }
}

// The known levels by number, read by index: a list is cheaper to the phone's engine than
// the enum's object, and a fraction, NaN or Infinity has no entry in either.
export const knownConsoleLevels: readonly boolean[] = Object.freeze(
  Array.from({ length: 5 }, (_, level) => ConsoleMessageLevel[level] !== undefined),
);

export function consoleLevelOf(level: number): ConsoleMessageLevel {
  if (knownConsoleLevels[level] === true) return level;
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

/**
 * The engine's 0..1 load progress as a whole percentage, 100 only when the engine
 * says the load is complete: iOS reports fractions such as 0.995 on the way, which
 * rounding would turn into a premature 100.
 */
export function progressPercent(progress: number): number {
  if (progress >= 1) return 100;
  return Math.max(0, Math.min(99, Math.round(progress * 100)));
}
