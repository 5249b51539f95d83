// @ts-check
/**
 * When a scripted run has shown what it must (`--exit-when`) and whether it failed
 * (`--fail-on`), read from the debug log's entries as the app tagged them and from
 * what the engine saw in the portal view's pages (view layer): never from the
 * entries' text.
 */

/**
 * The failures `--fail-on` can name, each the kind it counts: the app's log kinds
 * (`load-error`, `refused-hand-off`, a `console` entry of level ERROR), and what the
 * engine saw in the portal view's pages, by their kinds in the events file
 * (`page-error`, and the preview's own `http-error`, `request-error`; `console-error`).
 */
const failureKinds = Object.freeze([
  'load-error',
  'console-error',
  'page-error',
  'http-error',
  'request-error',
  'refused-hand-off',
]);

/** Older names that portal CI scripts may still give, and the kind each counts. */
const failureAliases = /** @type {Readonly<Record<string, string>>} */ (
  Object.freeze({ refused: 'refused-hand-off', 'request-failed': 'request-error' })
);

/** @param {string} name */
const kindNamed = (name) => failureAliases[name] ?? name;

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
    if (!failureKinds.includes(kindNamed(kind)))
      throw new Error(
        `--fail-on takes ${failureKinds.join(', ')} (comma-separated), not ${JSON.stringify(kind)}`,
      );
  }
  // One name a kind: a kind named twice, under an older name too, counts once.
  return kinds.filter(
    (kind, index) => kinds.findIndex((other) => kindNamed(other) === kindNamed(kind)) === index,
  );
}

/**
 * The failure kind an entry counts as, if any.
 * @param {LoggedEntry} entry
 */
export function failureOf(entry) {
  if (entry.kind === 'load-error') return 'load-error';
  if (entry.kind === 'refused-hand-off') return 'refused-hand-off';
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
  // What the app logged, and apart from it what the engine saw: a console error may
  // reach only one of them (under Android's rules the page script lands after the
  // page's first script; a WebKit view is driven once its first page is in), and
  // each sees every one the other does but those, so the larger count is the run's.
  /** @type {Map<string, number>} */
  const logged = new Map();
  /** @type {Map<string, number>} */
  const seen = new Map();
  const counted = new Set(failOn.map(kindNamed));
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
  const count = (/** @type {Map<string, number>} */ counts, /** @type {string} */ kind) => {
    if (counted.has(kind)) counts.set(kind, (counts.get(kind) ?? 0) + 1);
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
      if (failure) count(logged, failure);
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
    /**
     * What the engine saw in a view's page; only the portal's count.
     * @param {string} kind
     * @param {string} role
     */
    engineSaw(kind, role) {
      if (role === 'portal') count(seen, kind);
    },
    /** What failed, in the order and by the names `--fail-on` gave, with its count. */
    failures() {
      return failOn.flatMap((name) => {
        const kind = kindNamed(name);
        const most = Math.max(logged.get(kind) ?? 0, seen.get(kind) ?? 0);
        return most ? [{ kind: name, count: most }] : [];
      });
    },
    close() {
      if (idleTimer) clearTimeout(idleTimer);
    },
  };
}
