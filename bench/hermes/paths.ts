/**
 * Runs inside the Hermes VM: the app's page-call and console-entry paths, each
 * timed against a bare JSON.parse + JSON.stringify of the same messages. What
 * leaves the app is recorded instead, so only the app's own work is timed, and
 * the records show that every call went the whole way.
 */
import { debugLog } from '../../src/platform/debugLog';
import { consoleLevelOf, guarded, ViewController } from '../../src/platform/webview/viewCore';
import { openInDefaultBrowser } from '../../src/portal/browserHandoff';
import { consoleEntry } from '../../src/portal/eventEntries';
import { handlePageMessage, pageMessageHandlerName } from '../../src/portal/pageMessage';
import { openedInSystemBrowser } from './recordingLinking';
import { writtenEntries } from './recordingLogSink';

declare const print: (line: string) => void;

const calls = 20_000;
const warmUp = 5_000;
const rounds = 30;
const all = warmUp + rounds * calls;

const portal = 'https://portal.example.com/dashboard';

// A thousand different messages, taken in turn: no call sees the one before it again.
const variants = 1000;
const addressOf = (i: number) => `https://example.com/terms?id=${i % variants}#top`;
const callArgs = Array.from({ length: variants }, (_, i) =>
  JSON.stringify([{ message: 'OPEN_DEFAULT_BROWSER', data: addressOf(i) }]),
);
const textOf = (i: number) => `cart updated: ${i % variants} items`;
const consoleMessages = Array.from({ length: variants }, (_, i) =>
  JSON.stringify({ type: 'console', level: 1, message: textOf(i) }),
);

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`Bench run went wrong: ${what}`);
}

/**
 * Microseconds per call of `once`, run `count` times one after another, the jobs
 * that the calls leave queued included: they all run before the timer fires.
 */
function timeRound(count: number, once: (i: number) => void, done: (us: number) => void): void {
  const start = Date.now();
  for (let i = 0; i < count; i++) once(i % variants);
  setTimeout(() => done(((Date.now() - start) * 1000) / count), 0);
}

let sink = 0;
const bare = (messages: readonly string[]) => (i: number) => {
  sink += JSON.stringify(JSON.parse(messages[i]!)).length;
};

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
function pageCall(i: number): void {
  controller.answerPageCall(pageMessageHandlerName, callArgs[i]!, portal, (answer) => {
    sink += JSON.stringify(answer).length;
    answered += 1;
  });
}

// As the web view does it: the level checked, the screen's handler run, guarded.
function consoleCall(i: number): void {
  const posted = JSON.parse(consoleMessages[i]!) as { level: number; message: string };
  void guarded(() =>
    debugLog(
      consoleEntry({ message: String(posted.message), messageLevel: consoleLevelOf(posted.level) }),
    ),
  );
}

/** Interleaved rounds of the path and its baseline; the best round of each counts. */
function measure(
  path: string,
  app: (i: number) => void,
  baseline: (i: number) => void,
  then: (result: string) => void,
): void {
  // The best round: other work on the machine only ever adds to a round's time.
  let perCallUs = Infinity;
  let bareUs = Infinity;
  let round = -1;
  const next = (): void => {
    if (round++ === rounds) {
      const cut = (n: number) => Math.round(n * 100) / 100;
      const ratio = cut(perCallUs / bareUs);
      then(JSON.stringify({ path, perCallUs: cut(perCallUs), bareUs: cut(bareUs), ratio }));
      return;
    }
    const count = round === 0 ? warmUp : calls;
    timeRound(count, app, (appUs) =>
      timeRound(count, baseline, (baseUs) => {
        if (round > 0) {
          perCallUs = Math.min(perCallUs, appUs);
          bareUs = Math.min(bareUs, baseUs);
        }
        next();
      }),
    );
  };
  next();
}

// Each line is printed once its path's records are checked.
measure('page message', pageCall, bare(callArgs), (pageLine) => {
  check(answered === all, `${answered} of ${all} calls answered`);
  check(openedInSystemBrowser.count === all, `${openedInSystemBrowser.count} of ${all} opened`);
  check(openedInSystemBrowser.last === addressOf(all - 1), `opened ${openedInSystemBrowser.last}`);
  check(writtenEntries.debug === 0 && writtenEntries.developer === 0, writtenEntries.last);
  print(pageLine);

  measure('console entry', consoleCall, bare(consoleMessages), (consoleLine) => {
    check(writtenEntries.debug === all, `${writtenEntries.debug} of ${all} entries written`);
    check(
      writtenEntries.last === `ConsoleMessage{message: ${textOf(all - 1)}, messageLevel: LOG}`,
      `wrote ${writtenEntries.last}`,
    );
    check(sink > 0, 'nothing computed');
    print(consoleLine);
  });
});
