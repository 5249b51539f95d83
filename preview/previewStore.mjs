// @ts-check
/**
 * The preview's secure store: the values given on the command line, read as the
 * phone's encrypted store is, and made slow, failing or held where a run asks for
 * it. Each read is an event.
 */

/**
 * @param {{ values?: Record<string, string>, fails?: boolean, delayMs?: number, held?: boolean,
 *   record: (entry: { kind: string } & Record<string, unknown>) => void }} options
 */
export function createPreviewStore({
  values = {},
  fails = false,
  delayMs = 0,
  held = false,
  record,
}) {
  let release = () => {};
  /** @type {Promise<void>} */
  const released = held
    ? new Promise((resolve) => {
        release = resolve;
      })
    : Promise.resolve();
  const store = new Map(Object.entries(values));
  return {
    /** Lets held reads go on. */
    release: () => release(),
    /** @param {string} key */
    async read(key) {
      const askedAt = Date.now();
      await released;
      if (delayMs) await new Promise((resolve) => setTimeout(resolve, delayMs));
      if (fails) {
        record({ kind: 'store.read', key, outcome: 'failed', askedAt, answeredAt: Date.now() });
        throw new Error('The preview store was told to fail (--store-fails)');
      }
      const value = store.get(key) ?? null;
      const outcome = value === null ? 'none' : 'value';
      record({ kind: 'store.read', key, outcome, askedAt, answeredAt: Date.now() });
      return value;
    },
  };
}
