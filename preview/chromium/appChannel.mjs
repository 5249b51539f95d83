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
import { Outbox, appPageBatches, coalesced } from '../appPage/outbox.mjs';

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

/** The most text one evaluation carries, past its first item. */
export const batchChars = appPageBatches.maxChars;

export class AppChannel {
  /** The app page's default execution context, while it has one. */
  /** @type {number | null} */
  contextId = null;
  /** @type {string | null} */
  secret = null;
  /** Each item's statement, in order. @type {Outbox<string>} */
  #outbox;

  /**
   * @param {(method: string, params?: object) => Promise<unknown>} send
   * @param {(full: boolean) => void} [pressure] told when the statements waiting pass
   *   the bound, and when they are down again
   */
  constructor(send, pressure) {
    this.#outbox = new Outbox({
      send: (batch, done) => {
        if (this.contextId === null) return done();
        void send('Runtime.evaluate', {
          contextId: this.contextId,
          expression: batchScript(batch, this.secret),
        }).finally(done);
      },
      // What the host sends in one turn goes in one evaluation.
      schedule: coalesced(queueMicrotask),
      ...appPageBatches,
      pressure,
    });
  }

  /** Characters waiting for the app page. */
  get waitingChars() {
    return this.#outbox.waitingChars;
  }

  /**
   * A new document in the app page's frame: its script opens the channel anew.
   * @param {number | null} contextId
   */
  reset(contextId) {
    this.contextId = contextId;
    this.secret = null;
    this.#outbox.clear();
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
    this.#outbox.close();
  }

  /** @param {AppItem} item */
  #push(item) {
    if (this.contextId === null) return;
    const statement = statementOf(item);
    this.#outbox.push(statement, statement.length);
  }
}
