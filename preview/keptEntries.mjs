// @ts-check
/**
 * The latest entries of a running preview (its log lines, its events), bounded in
 * number and in size, each at its position: the count of entries before it. A
 * page that floods the console costs the host the bound and no more; a wait that
 * starts from a position sees every entry that arrives after it.
 */

/** @template T */
export class KeptEntries {
  /** @type {T[]} */
  #items = [];
  /** @type {number[]} */
  #sizes = [];
  #head = 0;
  #start = 0;
  #chars = 0;
  #maxEntries;
  #maxChars;
  #sizeOf;

  /**
   * @param {{ maxEntries: number, maxChars: number, sizeOf: (entry: T) => number }} bounds
   */
  constructor({ maxEntries, maxChars, sizeOf }) {
    this.#maxEntries = maxEntries;
    this.#maxChars = maxChars;
    this.#sizeOf = sizeOf;
  }

  /** The position of the oldest entry kept. */
  get start() {
    return this.#start;
  }

  /** The position the next entry will have: every entry so far. */
  get end() {
    return this.#start + this.#items.length - this.#head;
  }

  /**
   * @param {T} entry
   * @param {number} [size] its size, when the caller has it
   */
  push(entry, size = this.#sizeOf(entry)) {
    this.#items.push(entry);
    this.#sizes.push(size);
    this.#chars += size;
    // The newest entry stays whatever its size: a wait for it must see it.
    while (
      this.#items.length - this.#head > 1 &&
      (this.#items.length - this.#head > this.#maxEntries || this.#chars > this.#maxChars)
    ) {
      this.#chars -= this.#sizes[this.#head];
      // Let go of it now, not at the next compaction.
      this.#items[this.#head] = /** @type {any} */ (undefined);
      this.#head += 1;
      this.#start += 1;
    }
    if (this.#head > 1024 && this.#head * 2 > this.#items.length) {
      this.#items = this.#items.slice(this.#head);
      this.#sizes = this.#sizes.slice(this.#head);
      this.#head = 0;
    }
    return this.end - 1;
  }

  /**
   * The entry at a position, if it is still kept.
   * @param {number} position
   * @returns {T | undefined}
   */
  at(position) {
    if (position < this.#start || position >= this.end) return undefined;
    return this.#items[this.#head + position - this.#start];
  }

  /** Every entry kept, oldest first. */
  toArray() {
    return this.#items.slice(this.#head);
  }
}
