/**
 * The peer: what a developer would write instead on react-native-webview, with no
 * page script of ours. Decode the posted text, switch on the code, `new URL`, open,
 * answer by injected script; console lines logged as they come. It checks far
 * less than the app: no sender, any scheme, a text that is not a message throws.
 * Its `URL` is react-native's own, which reads the text without parsing it: the
 * strictest yardstick (Expo's runtime, which an Expo app's `new URL` gets, parses, and
 * costs 120–300 µs a call on this VM).
 */
import { URL } from 'react-native/Libraries/Blob/URL';

/** The peer's log: a stand-in as the app's is, its own so that each side's records are told apart. */
export const plainWritten = { count: 0, last: '' };
function writeDebugEntry(entry: string): void {
  plainWritten.count += 1;
  plainWritten.last = entry;
}

export interface PlainDeps {
  readonly openInAppBrowser: (url: string) => void;
  readonly openURL: (url: string) => Promise<void>;
  readonly injectJavaScript: (script: string) => void;
}

/** Its own message format: `{"id":…,"message":…,"data":…}`. */
export function plainOnMessage(data: string, deps: PlainDeps): void {
  const message = JSON.parse(data);
  switch (message.message) {
    case 'OPEN_INAPPBROWSER':
      deps.openInAppBrowser(new URL(message.data).toString());
      break;
    case 'OPEN_DEFAULT_BROWSER':
      void deps.openURL(new URL(message.data).toString());
      break;
  }
  deps.injectJavaScript(`window.__answer(${message.id}, null); true;`);
}

/** The app's message format: the call's arguments as JSON text inside the message. */
export function plainOnAppMessage(data: string, deps: PlainDeps): void {
  const message = JSON.parse(data);
  const first = JSON.parse(message.args)[0];
  switch (first.message) {
    case 'OPEN_INAPPBROWSER':
      deps.openInAppBrowser(new URL(first.data).toString());
      break;
    case 'OPEN_DEFAULT_BROWSER':
      void deps.openURL(new URL(first.data).toString());
      break;
  }
  deps.injectJavaScript(`window.__answer("${message.doc}", ${message.id}, null); true;`);
}

const levels = ['TIP', 'LOG', 'WARNING', 'ERROR', 'DEBUG'];

/** A console message of the app's format, each entry logged. */
export function plainOnConsole(data: string): void {
  const entries = JSON.parse(data).entries;
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i];
    writeDebugEntry(`ConsoleMessage{message: ${entry[1]}, messageLevel: ${levels[entry[0]]}}`);
  }
}
