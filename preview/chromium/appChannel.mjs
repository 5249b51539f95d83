// @ts-check
/**
 * The host's side of the app page's channel. Only the app page's own document
 * speaks for the app: its script opens the channel with a secret, and every call
 * into the page carries it. Events and answers go in evaluations that the engine
 * runs in the order they were sent, so they arrive in the engine's order, and only
 * into the app page's own document: while there is none, nothing is sent, and
 * what was meant for a document that went away goes with it.
 */
import { appPageGlobals } from '../../src/platform/previewProtocol.js';

/**
 * @typedef {{ event: Record<string, unknown> } | { id: number, ok: boolean, value: unknown }} AppItem
 */

/**
 * The statement that hands one item to the app page's receiver.
 * @param {AppItem} item
 */
function statementOf(item) {
  return 'event' in item
    ? `h.deliver(k, [${JSON.stringify(item.event)}]);`
    : `h.settle(k, ${item.id}, ${item.ok}, ${JSON.stringify(item.value ?? null)});`;
}

/**
 * The script that hands a batch of statements to the app page's receiver.
 * @param {readonly string[]} statements
 * @param {string | null} secret
 */
function batchScript(statements, secret) {
  return `(function (h, k) { if (!h) return; ${statements.join('\n')} })(window.${appPageGlobals.host}, ${JSON.stringify(secret)})`;
}

/**
 * The statement that hands a batch to the app page's receiver.
 * @param {readonly AppItem[]} batch
 * @param {string | null} secret
 */
export function appChannelScript(batch, secret) {
  return batchScript(batch.map(statementOf), secret);
}

/** The most items one evaluation carries. */
const batchLimit = 200;

/**
 * The most text one evaluation carries, past its first item: a flood of long console
 * texts goes in many short tasks of the app page, and no text of it is large enough
 * to outlive a young collection in the host or in the app page.
 */
export const batchChars = 64 * 1024;

/**
 * Evaluations on their way at once. An answer that comes while one is on its way
 * leaves at once instead of after that one's round trip; under a flood the rest
 * waits and goes in slices, each a task of the app page's own.
 */
const inFlightLimit = 2;

export class AppChannel {
  /** The app page's default execution context, while it has one. */
  /** @type {number | null} */
  contextId = null;
  /** @type {string | null} */
  secret = null;
  /** Each item's statement, in order. @type {string[]} */
  #outbox = [];
  #inFlight = 0;
  #scheduled = false;
  #closed = false;
  #send;

  /** @param {(method: string, params?: object) => Promise<unknown>} send */
  constructor(send) {
    this.#send = send;
  }

  /**
   * A new document in the app page's frame: its script opens the channel anew.
   * @param {number | null} contextId
   */
  reset(contextId) {
    this.contextId = contextId;
    this.secret = null;
    this.#outbox = [];
  }

  /**
   * The app page's script names its secret once per document.
   * @param {unknown} secret
   */
  open(secret) {
    if (this.secret === null) this.secret = String(secret);
  }

  /**
   * @param {string} view
   * @param {string} type
   * @param {Record<string, unknown>} [data]
   */
  event(view, type, data) {
    this.#push({ event: { view, type, ...data } });
  }

  /**
   * @param {number} id
   * @param {boolean} ok
   * @param {unknown} value
   */
  settle(id, ok, value) {
    this.#push({ id, ok, value });
  }

  close() {
    this.#closed = true;
  }

  /** @param {AppItem} item */
  #push(item) {
    if (this.contextId === null) return;
    this.#outbox.push(statementOf(item));
    // What the host sends in one turn goes in one evaluation.
    if (this.#scheduled) return;
    this.#scheduled = true;
    queueMicrotask(() => {
      this.#scheduled = false;
      this.#flush();
    });
  }

  #flush() {
    while (
      this.#outbox.length &&
      this.#inFlight < inFlightLimit &&
      !this.#closed &&
      this.contextId !== null
    ) {
      // A flood goes in slices, each a task of its own: the app page's thread is
      // free between them.
      let count = 1;
      let chars = this.#outbox[0].length;
      while (count < this.#outbox.length && count < batchLimit) {
        chars += this.#outbox[count].length;
        if (chars > batchChars) break;
        count += 1;
      }
      const batch = count < this.#outbox.length ? this.#outbox.splice(0, count) : this.#outbox;
      if (batch === this.#outbox) this.#outbox = [];
      this.#inFlight += 1;
      void this.#send('Runtime.evaluate', {
        contextId: this.contextId,
        expression: batchScript(batch, this.secret),
      }).finally(() => {
        this.#inFlight -= 1;
        this.#flush();
      });
    }
  }
}
