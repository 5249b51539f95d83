/**
 * Runs inside the Hermes VM: the app's page-call and console-entry paths, each
 * timed against a bare JSON.parse + JSON.stringify of the same message. The
 * platform's sinks are recording stand-ins, so only the app's own work is timed,
 * and the records show that every call went the whole way.
 */
import { debugLog } from '../../src/platform/debugLog';
import { consoleLevelOf, guarded, ViewController } from '../../src/platform/webview/viewCore';
import { openInDefaultBrowser } from '../../src/portal/browserHandoff';
import { consoleEntry } from '../../src/portal/eventEntries';
import { handlePageMessage, pageMessageHandlerName } from '../../src/portal/pageMessage';
import { writtenEntries } from './recordingLogSink';
import { openedInSystemBrowser } from './recordingSystemBrowser';

declare const print: (line: string) => void;

const calls = 20_000;
const warmUp = 5_000;
const rounds = 15;

const portal = 'https://portal.example.com/dashboard';
const address = 'https://example.com/terms?id=42#top';
const callArgs = JSON.stringify([{ message: 'OPEN_DEFAULT_BROWSER', data: address }]);
const consoleText = 'cart updated: 3 items';
const consoleMessage = JSON.stringify({ type: 'console', level: 1, message: consoleText });

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`Bench run went wrong: ${what}`);
}

// The best round: other work on the machine only ever adds to a round's time.
const best = (values: number[]) => Math.min(...values);

/** Microseconds per call of `once`, run `count` times one after another. */
function timeSync(count: number, once: () => void): number {
  const start = Date.now();
  for (let i = 0; i < count; i++) once();
  return ((Date.now() - start) * 1000) / count;
}

let sink = 0;
function bare(message: string): void {
  sink += JSON.stringify(JSON.parse(message)).length;
}

// The portal screen's handler table entry, as the screen registers it.
const controller = new ViewController(portal);
controller.addJavaScriptHandler(pageMessageHandlerName, (args) =>
  handlePageMessage(args, {
    openInAppBrowser: () => {
      throw new Error('not in this run');
    },
    openInDefaultBrowser,
  }),
);

// As the web view does it: the answer is encoded for the page when it comes.
let answered = 0;
function pageCall(): void {
  controller.answerPageCall(pageMessageHandlerName, callArgs, portal, (answer) => {
    sink += JSON.stringify(answer).length;
    answered += 1;
  });
}

// As the web view does it: the level checked, the screen's handler run, guarded.
function consoleCall(): void {
  const posted = JSON.parse(consoleMessage) as { level: number; message: string };
  void guarded(() =>
    debugLog(
      consoleEntry({ message: String(posted.message), messageLevel: consoleLevelOf(posted.level) }),
    ),
  );
}

function report(path: string, app: number[], baseline: number[]): void {
  const perCallUs = best(app);
  const bareUs = best(baseline);
  const ratio = perCallUs / bareUs;
  const round = (n: number) => Math.round(n * 100) / 100;
  print(
    JSON.stringify({
      path,
      perCallUs: round(perCallUs),
      bareUs: round(bareUs),
      ratio: round(ratio),
    }),
  );
}

function main(): void {
  timeSync(warmUp, pageCall);
  timeSync(warmUp, () => bare(callArgs));
  const page: number[] = [];
  const pageBare: number[] = [];
  for (let r = 0; r < rounds; r++) {
    page.push(timeSync(calls, pageCall));
    pageBare.push(timeSync(calls, () => bare(callArgs)));
  }
  const all = warmUp + rounds * calls;
  check(answered === all, 'not every call was answered');
  check(openedInSystemBrowser.count === all, 'not every call was opened');
  check(openedInSystemBrowser.last === address, `opened ${openedInSystemBrowser.last}`);
  check(writtenEntries.developer === 0, `a call failed: ${writtenEntries.last}`);
  report('page message', page, pageBare);

  const before = writtenEntries.debug;
  timeSync(warmUp, consoleCall);
  timeSync(warmUp, () => bare(consoleMessage));
  const entry: number[] = [];
  const entryBare: number[] = [];
  for (let r = 0; r < rounds; r++) {
    entry.push(timeSync(calls, consoleCall));
    entryBare.push(timeSync(calls, () => bare(consoleMessage)));
  }
  check(writtenEntries.debug - before === warmUp + rounds * calls, 'not every entry was written');
  check(
    writtenEntries.last === `ConsoleMessage{message: ${consoleText}, messageLevel: LOG}`,
    `wrote ${writtenEntries.last}`,
  );
  report('console entry', entry, entryBare);
  check(sink > 0, 'nothing computed');
}

main();
