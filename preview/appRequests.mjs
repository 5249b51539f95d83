// @ts-check
/**
 * The table of what the app page may ask of the host, and its running: a request
 * with an id is answered with its value or its failure's text; one without is
 * fire and forget, and its failure is only a warning.
 */
import { appRequests as name } from '../src/platform/previewProtocol.js';

/**
 * @typedef {Record<string, any>} Args
 * @typedef {(args: Args) => unknown} AppRequestRun
 * @typedef {'portal' | 'browser-window'} Role
 * @typedef {{ url: string } | { reload: true } | { traversal: -1 | 1 }} AppNavigation
 *
 * @typedef {{ kind: string | null, level: string | null, mainFrame: boolean | null,
 *   view: string | null }} EntryFacts what the app says of a debug-log entry
 *
 * @typedef {object} HostServices what the host's own side does (host.mjs)
 * @property {(entry: string, facts: EntryFacts) => void} log
 * @property {(tag: string, entry: string) => void} developerLog
 * @property {(entry: { kind: string } & Record<string, unknown>) => void} record
 * @property {(text: string) => void} warn
 * @property {(key: string) => Promise<string | null>} storeRead
 * @property {(enabled: boolean) => Promise<unknown>} setDebugging
 * @property {(url: string) => Promise<unknown>} openSystemBrowser
 *
 * @typedef {object} ViewOperations what the engine does for the app's views
 * @property {(bridge: unknown) => Promise<unknown> | null} [prepare] places the views' page script ahead, where the engine can
 * @property {(args: Args) => Promise<null>} attach
 * @property {(view: string) => void} detach
 * @property {(url: string) => boolean} mayShow
 * @property {(view: string, what: AppNavigation) => Promise<null>} navigate
 * @property {(id: unknown, decision: unknown) => void} answerNavigation
 * @property {(id: unknown, action: unknown, resources: unknown) => Promise<void>} answerPermission
 */

/**
 * @param {HostServices} platform
 * @param {ViewOperations} views
 * @returns {Readonly<Record<string, AppRequestRun>>}
 */
export function appRequestTable(platform, views) {
  return Object.freeze({
    [name.log]: ({ entry, facts, view }) => platform.log(String(entry), entryFacts(facts, view)),
    [name.developerLog]: ({ tag, entry }) => platform.developerLog(String(tag), String(entry)),
    [name.trace]: ({ kind, payload }) => platform.record({ kind: String(kind), ...payload }),
    [name.storeRead]: ({ key }) => platform.storeRead(String(key)),
    [name.setDebugging]: ({ enabled }) => platform.setDebugging(enabled === true),
    [name.openSystemBrowser]: ({ url }) => platform.openSystemBrowser(String(url)),
    [name.prepareViews]: ({ bridge }) => views.prepare?.(bridge) ?? null,
    [name.attachView]: (args) => views.attach(args),
    [name.detachView]: ({ view }) => views.detach(view),
    [name.loadInView]: ({ view, url }) => {
      const address = String(url);
      if (!views.mayShow(address)) {
        platform.warn(`A view may not load ${JSON.stringify(address.slice(0, 200))}`);
        return null;
      }
      return views.navigate(view, { url: address });
    },
    [name.reloadView]: ({ view }) => views.navigate(view, { reload: true }),
    [name.goBack]: ({ view }) => views.navigate(view, { traversal: -1 }),
    [name.goForward]: ({ view }) => views.navigate(view, { traversal: 1 }),
    [name.answerNavigation]: ({ id, decision }) => views.answerNavigation(id, decision),
    [name.answerPermission]: ({ id, action, resources }) =>
      views.answerPermission(id, action, resources),
  });
}

/** @param {unknown} value */
const textOrNull = (value) => (typeof value === 'string' ? value : null);

/**
 * What the app says of an entry, in the shape the JSON log writes.
 * @param {unknown} facts
 * @param {unknown} view
 * @returns {EntryFacts}
 */
function entryFacts(facts, view) {
  const given = /** @type {Record<string, unknown>} */ (
    typeof facts === 'object' && facts !== null ? facts : {}
  );
  return {
    kind: textOrNull(given.kind),
    level: textOrNull(given.level),
    mainFrame: typeof given.mainFrame === 'boolean' ? given.mainFrame : null,
    view: textOrNull(view),
  };
}

/**
 * Runs one request of the app page.
 * @param {Readonly<Record<string, AppRequestRun>>} table
 * @param {{ op?: unknown, id?: unknown, args?: Args }} message
 * @param {(id: number, ok: boolean, value: unknown) => void} answer
 * @param {(text: string) => void} warn
 */
export async function runAppRequest(table, { op, id, args }, answer, warn) {
  const run = Object.hasOwn(table, String(op)) ? table[String(op)] : undefined;
  try {
    if (!run) throw new Error(`Unknown request from the app: ${op}`);
    const value = await run(args ?? {});
    if (typeof id === 'number') answer(id, true, value);
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    if (typeof id === 'number') answer(id, false, text);
    else warn(`${op}: ${text}`);
  }
}
