// @ts-check
/**
 * The host's queue to the app page, the same for both engines: a plain ES module with
 * no imports, so Node and the WebKit engine's GJS program (`gjs -m`) load this file
 * as it is.
 *
 * Items leave in the order they were queued, in batches of at most `maxChars` (an item
 * longer than that alone) and `maxItems`, with at most `maxInFlight` batches on their
 * way: the app page takes each batch in a task of its own, and what waits stays here.
 * A place can be held for items made later elsewhere (an event the Node side has still
 * to make): nothing behind it leaves before it is filled. Nothing is dropped but by
 * `clear` (the app page's document went) or `close`.
 *
 * Backpressure: `pressure(true)` once the items waiting reach `highChars`,
 * `pressure(false)` once they are down to `lowChars`; the producer holds its source
 * meanwhile.
 */

/**
 * @template T
 * @typedef {{ items: (T | undefined)[] | null, sizes: number[], open: boolean }} Entry
 *   `items` null: a held place. `open`: pushes may still join it.
 */

/**
 * @template T
 * @typedef {object} OutboxOptions
 * @property {(batch: T[], done: () => void) => void} send hands a batch on; `done` once
 *   the app page has taken it (or it is lost with its document)
 * @property {(run: () => void) => void} schedule runs `run` soon, after the current turn;
 *   calls may be coalesced (see `coalesced`)
 * @property {number} maxChars
 * @property {number} [maxItems]
 * @property {number} maxInFlight
 * @property {number} [highChars]
 * @property {number} [lowChars]
 * @property {(full: boolean) => void} [pressure]
 * @property {() => number} [now] milliseconds, for `staleMs`
 * @property {number} [staleMs] a batch whose `done` has not come after this long counts
 *   as taken (a host that can lose a callback must not stall the queue for ever)
 */

/**
 * The bounds both engines batch to the app page with: a flood goes in many short tasks
 * of the app page (a page message of a thousand console entries is about 16 KiB, and
 * a task of its own), no batch large enough to outlive a young collection on either
 * side, and an answer that comes while a batch is on its way leaves without waiting
 * for that batch's round trip.
 */
export const appPageBatches = Object.freeze({
  maxChars: 16 * 1024,
  maxItems: 200,
  maxInFlight: 2,
  /** Waiting past this, the producer is told to hold. */
  highChars: 8 * 64 * 1024,
});

/**
 * A scheduler that asks `later` once for any number of calls before it runs.
 * @param {(run: () => void) => void} later
 * @returns {(run: () => void) => void}
 */
export function coalesced(later) {
  let due = false;
  return (run) => {
    if (due) return;
    due = true;
    later(() => {
      due = false;
      run();
    });
  };
}

/** @template T */
export class Outbox {
  /** @type {Entry<T>[]} */
  #entries = [];
  #head = 0;
  /** The next item of the head entry. */
  #next = 0;
  #waitingChars = 0;
  /** Send times of the batches on their way. @type {Set<{ at: number }>} */
  #inFlight = new Set();
  #full = false;
  #closed = false;
  #options;
  #run = () => this.#flush();

  /** @param {OutboxOptions<T>} options */
  constructor(options) {
    const { highChars = Infinity, pressure, now, staleMs = Infinity } = options;
    this.#options = {
      ...options,
      maxItems: options.maxItems ?? Infinity,
      highChars,
      lowChars: options.lowChars ?? highChars / 2,
      pressure: pressure ?? (() => {}),
      now: now ?? (() => 0),
      staleMs,
    };
  }

  /** Characters queued and not yet sent. */
  get waitingChars() {
    return this.#waitingChars;
  }

  /** Batches sent and not yet taken. */
  get inFlight() {
    return this.#inFlight.size;
  }

  /**
   * @param {T} item
   * @param {number} chars its size, as it will cross
   */
  push(item, chars) {
    if (this.#closed) return;
    const last = this.#entries[this.#entries.length - 1];
    if (last && last.open && this.#entries.length > this.#head) {
      /** @type {(T | undefined)[]} */ (last.items).push(item);
      last.sizes.push(chars);
    } else {
      this.#entries.push({ items: [item], sizes: [chars], open: true });
    }
    this.#queued(chars);
  }

  /** A place in the order for items that come later. */
  hold() {
    /** @type {Entry<T>} */
    const place = { items: null, sizes: [], open: false };
    if (!this.#closed) this.#entries.push(place);
    return place;
  }

  /**
   * The items of a held place, each with its size. A place cleared away meanwhile (its
   * items already an empty list) takes none.
   * @param {Entry<T>} place
   * @param {readonly [item: T, chars: number][]} items
   */
  fill(place, items) {
    if (place.items !== null || this.#closed) return;
    place.items = items.map(([item]) => item);
    place.sizes = items.map(([, chars]) => chars);
    this.#queued(place.sizes.reduce((sum, chars) => sum + chars, 0));
  }

  /** Everything queued goes (the document it was meant for went); batches on their way finish. */
  clear() {
    for (let i = this.#head; i < this.#entries.length; i += 1) {
      const entry = this.#entries[i];
      // A place filled later belongs to no queue.
      if (entry.items === null) entry.items = [];
    }
    this.#entries = [];
    this.#head = 0;
    this.#next = 0;
    this.#waitingChars = 0;
    this.#relieve();
  }

  close() {
    this.clear();
    this.#closed = true;
  }

  /** @param {number} chars */
  #queued(chars) {
    this.#waitingChars += chars;
    if (!this.#full && this.#waitingChars >= this.#options.highChars) {
      this.#full = true;
      this.#options.pressure(true);
    }
    this.#options.schedule(this.#run);
  }

  #relieve() {
    if (this.#full && this.#waitingChars <= this.#options.lowChars) {
      this.#full = false;
      this.#options.pressure(false);
    }
  }

  #flush() {
    const { maxChars, maxItems, maxInFlight, staleMs, now } = this.#options;
    if (staleMs !== Infinity) {
      const since = now() - staleMs;
      for (const batch of this.#inFlight) if (batch.at <= since) this.#inFlight.delete(batch);
    }
    while (!this.#closed && this.#inFlight.size < maxInFlight) {
      /** @type {T[]} */
      const batch = [];
      let chars = 0;
      while (this.#head < this.#entries.length) {
        const entry = this.#entries[this.#head];
        if (entry.items === null) break;
        if (this.#next >= entry.items.length) {
          entry.open = false;
          this.#entries[this.#head] = /** @type {any} */ (undefined);
          this.#head += 1;
          this.#next = 0;
          continue;
        }
        const size = entry.sizes[this.#next];
        if (batch.length && (chars + size > maxChars || batch.length >= maxItems)) break;
        batch.push(/** @type {T} */ (entry.items[this.#next]));
        // Let go of it now: the batch holds it until it is sent.
        entry.items[this.#next] = undefined;
        chars += size;
        this.#next += 1;
      }
      this.#compact();
      if (!batch.length) break;
      this.#waitingChars -= chars;
      const record = { at: now() };
      this.#inFlight.add(record);
      this.#options.send(batch, () => {
        if (!this.#inFlight.delete(record)) return;
        this.#options.schedule(this.#run);
      });
    }
    this.#relieve();
  }

  #compact() {
    if (this.#head === this.#entries.length) {
      this.#entries = [];
      this.#head = 0;
    } else if (this.#head > 1024 && this.#head * 2 > this.#entries.length) {
      this.#entries = this.#entries.slice(this.#head);
      this.#head = 0;
    }
  }
}
