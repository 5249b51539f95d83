// @ts-check
/**
 * When a scripted run has shown what it must (`--exit-when`) and whether it failed
 * (`--fail-on`), read from the debug log's entries as the app tagged them and from
 * the engine's own reports of uncaught page errors: never from the entries' text.
 */

/** The failures `--fail-on` can name. */
export const failureKinds = Object.freeze(['load-error', 'console-error', 'page-error', 'refused']);

/**
 * @typedef {{ loaded: true } | { idleMs: number }} ExitWhen
 * @typedef {import('./logFormat.mjs').LogEntryFacts & { text: string }} LoggedEntry
 */

/**
 * `loaded` or `idle:MS`; anything else is an error that says what is allowed.
 * @param {string} text
 * @returns {ExitWhen}
 */
export function parseExitWhen(text) {
  if (text === 'loaded') return { loaded: true };
  const idle = /^idle:(\d+)$/.exec(text);
  if (idle) return { idleMs: Number(idle[1]) };
  throw new Error(`--exit-when is loaded or idle:MS, not ${JSON.stringify(text)}`);
}

/**
 * A comma-separated list of failure kinds, each known.
 * @param {string} text
 * @returns {string[]}
 */
export function parseFailOn(text) {
  const kinds = text.split(',').map((kind) => kind.trim());
  for (const kind of kinds) {
    if (!failureKinds.includes(kind))
      throw new Error(
        `--fail-on takes ${failureKinds.join(', ')} (comma-separated), not ${JSON.stringify(kind)}`,
      );
  }
  return [...new Set(kinds)];
}

/**
 * The failure kind an entry counts as, if any.
 * @param {LoggedEntry} entry
 */
export function failureOf(entry) {
  if (entry.kind === 'load-error') return 'load-error';
  if (entry.kind === 'refused-hand-off') return 'refused';
  if (entry.kind === 'console' && entry.level === 'ERROR') return 'console-error';
  return null;
}

/**
 * Follows one run. `ended` resolves once the exit condition holds: the first load
 * of the portal view reached 100 (both of its entries written) or failed (both
 * entries of a load error of its own document written), then, for `idle:MS`, once
 * nothing more was logged for MS.
 * @param {{ exitWhen?: ExitWhen | null, failOn?: readonly string[] }} options
 */
export function createRunGate({ exitWhen = null, failOn = [] }) {
  /** @type {Map<string, number>} */
  const counts = new Map();
  let hundreds = 0;
  let ownLoadErrors = 0;
  let loaded = false;
  /** @type {ReturnType<typeof setTimeout> | null} */
  let idleTimer = null;
  /** @type {() => void} */
  let end = () => {};
  /** @type {Promise<void>} */
  const ended = new Promise((resolve) => {
    end = resolve;
  });
  const count = (/** @type {string} */ kind) => {
    if (failOn.includes(kind)) counts.set(kind, (counts.get(kind) ?? 0) + 1);
  };
  const armIdle = () => {
    if (!exitWhen || !('idleMs' in exitWhen)) return;
    if (idleTimer) clearTimeout(idleTimer);
    idleTimer = setTimeout(end, exitWhen.idleMs);
  };
  return {
    ended,
    /** @param {LoggedEntry} entry */
    entry(entry) {
      const failure = failureOf(entry);
      if (failure) count(failure);
      if (loaded) return armIdle();
      if (entry.view === 'portal' && entry.kind === 'progress' && entry.text === '100')
        hundreds += 1;
      if (entry.view === 'portal' && entry.kind === 'load-error' && entry.mainFrame === true)
        ownLoadErrors += 1;
      // Each progress event is written twice, each load error as two entries.
      if (hundreds >= 2 || ownLoadErrors >= 2) {
        loaded = true;
        if (exitWhen && 'loaded' in exitWhen) end();
        else armIdle();
      }
    },
    /** @param {string} role */
    pageError(role) {
      if (role === 'portal') count('page-error');
    },
    /** What failed, in the order `--fail-on` named it, with how many entries or errors. */
    failures() {
      return failOn.flatMap((kind) => {
        const seen = counts.get(kind) ?? 0;
        return seen ? [{ kind, count: seen }] : [];
      });
    },
    close() {
      if (idleTimer) clearTimeout(idleTimer);
    },
  };
}
