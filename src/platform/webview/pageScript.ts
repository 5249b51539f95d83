/**
 * The scripts the app puts into pages. The page side itself is written as modules
 * (page/), bundled into the texts of page/pageScripts.generated.ts.
 */
import type { BridgeOptions } from './page/bridge';
import { bridgeSource, noPinchSource } from './page/pageScripts.generated';
import type { DocumentName } from './pageMessages';
import type { WebViewSettings } from './settings';

export type { BridgeOptions };
export { bridgeSource };
export { consoleBatchChars, consoleBatchEntries } from './pageRules';

/** The bridge set up in the window the script runs in. */
export function bridgeScript(options: BridgeOptions): string {
  return `(${bridgeSource})(window, ${JSON.stringify(options)});`;
}

/**
 * What the app injects into the main frame to tell document `doc` (null: every
 * document of `origin`) the handler names it answers under.
 */
export function handlersScript(
  doc: string | null,
  names: readonly string[],
  origin: string,
): string {
  return `window.__halvoraHandlers && window.__halvoraHandlers(${JSON.stringify(doc)}, ${JSON.stringify(names)}, ${JSON.stringify(origin)}); true;`;
}

/** What the app injects into the main frame to answer call `id` of document `doc`. */
// The script's head for the last document answered: its calls come one after another.
let settledDocument: DocumentName | null = null;
let settleHead = '';

export function settleScript(doc: DocumentName, id: number, answerJson: string): string {
  if (doc !== settledDocument) {
    // A document name is hex digits only: quoted as it is, without a JSON call.
    settleHead = 'window.__halvoraSettle && window.__halvoraSettle("' + doc + '", ';
    settledDocument = doc;
  }
  return settleHead + id + ', ' + answerJson + '); true;';
}

/**
 * What react-native-webview puts into the pages on the phone: the bridge and the
 * settings the engine lacks but the page can honour. `pinchRule`: zoom cannot be
 * switched off in the engine (iOS), so the page's viewport declarations are told
 * that users may not scale; their width and initial scale are left as they are.
 */
export function pageScript(
  settings: WebViewSettings,
  { pinchRule }: { pinchRule: boolean },
): string {
  const parts = [bridgeScript({ reportConsole: true })];
  if (settings.supportZoom === false && pinchRule) parts.push(`(${noPinchSource})(document);`);
  return `${parts.join('\n')}\ntrue;`;
}
