/**
 * Runs inside the Hermes VM: the app's page-call and console-entry paths, each
 * timed against a bare JSON.parse + JSON.stringify of the same messages. What
 * leaves the app is recorded instead, so only the app's own work is timed, and
 * the records show that every call went the whole way.
 */
import { debugLog } from '../../src/lib/debugLog';
import { receivePageMessage } from '../../src/platform/webview/pageChannel';
import { settleScript } from '../../src/platform/webview/pageScript';
import type { WebViewHandlers } from '../../src/platform/webview/types';
import { answerJson, ViewController } from '../../src/platform/webview/viewController';
import { openInDefaultBrowser } from '../../src/portal/browserHandoff';
import { consoleEntry } from '../../src/portal/eventEntries';
import { handlePageMessage, pageMessageHandlerName } from '../../src/portal/pageMessage';
import { openedInSystemBrowser } from './recordingLinking';
import { writtenEntries } from './recordingLogSink';

declare const print: (line: string) => void;
declare const gc: () => void;

const calls = 20_000;
const warmUp = 5_000;
const rounds = 30;
const all = warmUp + rounds * calls;
const burst = 100;

const portal = 'https://portal.example.com/dashboard';
const doc = '0123456789abcdef0123456789abcdef';

// A thousand different messages, as the page script posts them, taken in turn:
// no call sees the one before it again.
const variants = 1000;
const addressOf = (i: number) => `https://example.com/terms?id=${i % variants}#top`;
const callMessages = Array.from({ length: variants }, (_, i) =>
  JSON.stringify({
    type: 'call',
    doc,
    id: i + 1,
    name: pageMessageHandlerName,
    args: JSON.stringify([{ message: 'OPEN_DEFAULT_BROWSER', data: addressOf(i) }]),
    halvora: 1,
  }),
);
const textOf = (i: number) => `cart updated: ${i % variants} items`;
const consoleMessage = (entries: [number, string][]) =>
  JSON.stringify({ type: 'console', entries, halvora: 1 });
const consoleMessages = Array.from({ length: variants }, (_, i) =>
  consoleMessage([[1, textOf(i)]]),
);
const burstMessages = Array.from({ length: variants }, (_, i) =>
  consoleMessage(Array.from({ length: burst }, (_e, j) => [1, textOf(i * burst + j)])),
);

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`Bench run went wrong: ${what}`);
}

/**
 * Microseconds per call of `once`, run `count` times one after another, the jobs
 * that the calls leave queued included: they all run before the timer fires.
 */
function timeRound(count: number, once: (i: number) => void, done: (us: number) => void): void {
  // Each round starts on a collected heap: no round pays for another's garbage.
  gc();
  const start = Date.now();
  for (let i = 0; i < count; i++) once(i % variants);
  setTimeout(() => done(((Date.now() - start) * 1000) / count), 0);
}

let sink = 0;
const bare = (messages: readonly string[]) => (i: number) => {
  sink += JSON.stringify(JSON.parse(messages[i]!)).length;
};

// The portal screen's handlers, as the screen registers them.
const controller = new ViewController(portal);
controller.addJavaScriptHandler(pageMessageHandlerName, (args) =>
  handlePageMessage(args, {
    openInAppBrowser: () => {
      throw new Error('not in this run');
    },
    openInDefaultBrowser,
  }),
);
const handlers: WebViewHandlers = {
  onConsoleMessage: (_controller, message) => debugLog(consoleEntry(message)),
};
const on = () => handlers;

// As the phone's web view does it: the message read, the answer made into the
// script that settles the call.
let answered = 0;
function pageCall(i: number): void {
  receivePageMessage(controller, on, callMessages[i]!, portal, (reply) => {
    sink += settleScript(reply.doc, reply.id, answerJson(reply.answer)).length;
    answered += 1;
  });
}

const noAnswer = () => {
  throw new Error('a console message got an answer');
};
const consoleCall = (messages: readonly string[]) => (i: number) =>
  receivePageMessage(controller, on, messages[i]!, portal, noAnswer);

/** Interleaved rounds of the path and its baseline; the best round of each counts. */
function measure(
  path: string,
  app: (i: number) => void,
  baseline: (i: number) => void,
  then: (result: string) => void,
  size = 1,
): void {
  // The best round: other work on the machine only ever adds to a round's time.
  let perCallUs = Infinity;
  let bareUs = Infinity;
  let round = -1;
  const next = (): void => {
    if (round++ === rounds) {
      const cut = (n: number) => Math.round(n * 1000) / 1000;
      const ratio = cut(perCallUs / bareUs);
      then(JSON.stringify({ path, perCallUs: cut(perCallUs), bareUs: cut(bareUs), ratio }));
      return;
    }
    // A message of `size` entries counts for `size` calls.
    const count = (round === 0 ? warmUp : calls) / size;
    timeRound(count, app, (appUs) =>
      timeRound(count, baseline, (baseUs) => {
        if (round > 0) {
          perCallUs = Math.min(perCallUs, appUs / size);
          bareUs = Math.min(bareUs, baseUs / size);
        }
        next();
      }),
    );
  };
  next();
}

// Each line is printed once its path's records are checked.
measure('page message', pageCall, bare(callMessages), (pageLine) => {
  check(answered === all, `${answered} of ${all} calls answered`);
  check(openedInSystemBrowser.count === all, `${openedInSystemBrowser.count} of ${all} opened`);
  check(
    openedInSystemBrowser.last === addressOf(calls - 1),
    `opened ${openedInSystemBrowser.last}`,
  );
  check(writtenEntries.debug === 0 && writtenEntries.developer === 0, writtenEntries.last);
  print(pageLine);

  measure('console entry', consoleCall(consoleMessages), bare(consoleMessages), (consoleLine) => {
    check(writtenEntries.debug === all, `${writtenEntries.debug} of ${all} entries written`);
    check(
      writtenEntries.last === `ConsoleMessage{message: ${textOf(calls - 1)}, messageLevel: LOG}`,
      `wrote ${writtenEntries.last}`,
    );
    print(consoleLine);

    measure(
      `console entry in a burst of ${burst}`,
      consoleCall(burstMessages),
      bare(burstMessages),
      (burstLine) => {
        check(writtenEntries.debug === 2 * all, 'not every entry of a burst was written');
        const last = ((calls / burst - 1) % variants) * burst + burst - 1;
        check(
          writtenEntries.last === `ConsoleMessage{message: ${textOf(last)}, messageLevel: LOG}`,
          `wrote ${writtenEntries.last} last`,
        );
        check(writtenEntries.developer === 0 && sink > 0, 'nothing computed');
        print(burstLine);
      },
      burst,
    );
  });
});
