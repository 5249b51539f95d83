/**
 * Runs inside the Hermes VM: the app's page-call and console-entry paths, each
 * timed against a bare JSON.parse + JSON.stringify of the same messages, and the
 * plain handler (plainHandler.ts) on the same messages as the peer. What leaves
 * the app is recorded instead, so only the app's own work is timed, and the
 * records show that every call went the whole way. Prints one JSON line per
 * figure: its goal, if it has one, and whether it was met.
 */
import { AppBrowserWindow } from '../../src/browserWindow/AppBrowserWindow';
import { debugLog } from '../../src/lib/debugLog';
import { receivePageMessage } from '../../src/platform/webview/pageChannel';
import { settleScript } from '../../src/platform/webview/pageScript';
import type { WebViewHandlers } from '../../src/platform/webview/types';
import {
  answerJson,
  pageCallLimit,
  ViewController,
} from '../../src/platform/webview/viewController';
import { openInAppBrowser, openInDefaultBrowser } from '../../src/portal/browserHandoff';
import { consoleEntry, consoleFacts } from '../../src/portal/eventEntries';
import { createLinkBrowserOptions } from '../../src/portal/linkBrowserOptions';
import { handlePageMessage, pageMessageHandlerName } from '../../src/portal/pageMessage';
import { plainOnAppMessage, plainOnConsole, plainOnMessage, type PlainDeps } from './plainHandler';
import { Linking, openedInSystemBrowser } from './recordingLinking';
import { writtenEntries } from './recordingLogSink';

declare const print: (line: string) => void;
declare const gc: () => void;

const calls = 20_000;
const warmUp = 5_000;
const rounds = 40;
const burst = 100;

const portal = 'https://portal.example.com/dashboard';
const doc = '0123456789abcdef0123456789abcdef';

// A thousand different messages, as the page script posts them, taken in turn:
// no call sees the one before it again.
const variants = 1000;
const range = (n: number) => Array.from({ length: n }, (_, i) => i);
const addressOf = (i: number) => `https://example.com/terms?id=${i}#top`;
const callMessage = (code: string, address: string, id: number) =>
  JSON.stringify({
    type: 'call',
    doc,
    id,
    name: pageMessageHandlerName,
    args: JSON.stringify([{ message: code, data: address }]),
    halvora: 1,
  });
const defaultMessages = range(variants).map((i) =>
  callMessage('OPEN_DEFAULT_BROWSER', addressOf(i), i + 1),
);
const windowMessages = range(variants).map((i) =>
  callMessage('OPEN_INAPPBROWSER', addressOf(i), i + 1),
);
// The same calls in the peer's own format.
const plainMessages = range(variants).map((i) =>
  JSON.stringify({ id: i + 1, message: 'OPEN_DEFAULT_BROWSER', data: addressOf(i) }),
);
const textOf = (i: number) => `cart updated: ${i} items`;
const consoleMessage = (entries: [number, string][]) =>
  JSON.stringify({ type: 'console', entries, halvora: 1 });
const consoleMessages = range(variants).map((i) => consoleMessage([[1, textOf(i)]]));
const burstMessages = range(variants).map((i) =>
  consoleMessage(range(burst).map((j) => [1, textOf(i * burst + j)])),
);
const entryOf = (i: number) => `ConsoleMessage{message: ${textOf(i)}, messageLevel: LOG}`;

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`Bench run went wrong: ${what}`);
}

/**
 * Microseconds per call of `once`, run `count` times in groups of `inFlight` calls
 * one after another, the job queue run between groups; the jobs that the last calls
 * leave queued are included, as they run before the timer fires.
 */
function timeRound(
  count: number,
  once: (i: number) => void,
  messages: number,
  inFlight: number,
  done: (us: number) => void,
): void {
  // Each round starts on a collected heap: no round pays for another's garbage.
  gc();
  const start = Date.now();
  let i = 0;
  const group = (): void => {
    const end = Math.min(count, i + inFlight);
    for (; i < end; i++) once(i % messages);
    if (i < count) void Promise.resolve().then(group);
    else setTimeout(() => done(((Date.now() - start) * 1000) / count), 0);
  };
  group();
}

let sink = 0;
const bareOf = new Map<readonly string[], (i: number) => void>();
const bare = (messages: readonly string[]) => {
  let baseline = bareOf.get(messages);
  if (!baseline) {
    baseline = (i: number) => {
      sink += JSON.stringify(JSON.parse(messages[i]!)).length;
    };
    bareOf.set(messages, baseline);
  }
  return baseline;
};

// The portal screen's handlers, as the screen registers them.
const linkBrowser = new AppBrowserWindow();
const linkBrowserOptions = createLinkBrowserOptions();
// The window's reader stands in for its component: it counts, and the last request shown is
// read once the run is over.
const windowOpens = { count: 0 };
linkBrowser.shown.subscribe(() => {
  windowOpens.count += 1;
});
const controller = new ViewController(portal);
const pageMessageActions = Object.freeze({
  openInAppBrowser: (address: string) => openInAppBrowser(address, linkBrowser, linkBrowserOptions),
  openInDefaultBrowser,
});
controller.addJavaScriptHandler(pageMessageHandlerName, (args) =>
  handlePageMessage(args, pageMessageActions),
);
const handlers: WebViewHandlers = {
  onConsoleMessage: (_controller, message) =>
    debugLog(consoleEntry(message), consoleFacts(message)),
};
const on = () => handlers;

// As the phone's web view does it: the message read, the answer made into the
// script that settles the call.
let answered = 0;
const pageCall = (messages: readonly string[]) => (i: number) =>
  receivePageMessage(controller, on, messages[i]!, portal, {
    answer: (reply) => {
      sink += settleScript(reply.doc, reply.id, answerJson(reply.answer)).length;
      answered += 1;
    },
    names: noAnswer,
  });

function noAnswer(): never {
  throw new Error('a console message got an answer');
}
const consoleCall = (messages: readonly string[]) => (i: number) =>
  receivePageMessage(controller, on, messages[i]!, portal, { answer: noAnswer, names: noAnswer });

const plainDeps: PlainDeps = {
  openInAppBrowser: () => {
    throw new Error('not in this run');
  },
  openURL: (url) => Linking.openURL(url),
  injectJavaScript: (script) => void (sink += script.length),
};
const plain = (messages: readonly string[], run: typeof plainOnMessage) => (i: number) =>
  run(messages[i]!, plainDeps);

interface Figure {
  readonly path: string;
  readonly perCallUs: number;
  readonly bareUs: number;
  readonly ratio: number;
  readonly goal?: string;
  readonly met?: boolean;
  readonly [more: string]: unknown;
}

interface Run {
  readonly messages: readonly string[];
  readonly app: (i: number) => void;
  readonly baseline: (i: number) => void;
  /** Entries per message: a message of `size` entries counts for `size` calls. */
  readonly size?: number;
  readonly perRound?: number;
  readonly inFlight?: number;
  readonly rounds?: number;
}

const cut = (n: number) => Math.round(n * 1000) / 1000;

/**
 * Interleaved rounds of the path and its baseline; the best round of each counts. Both
 * come from the same stretch of time: on a shared machine the load moves within a run,
 * and a baseline's best taken from another step, at a quieter moment, would say nothing of
 * the path. Which of the two goes first alternates, so neither always runs on the other's
 * leftovers. `then` gets the path's figure and its baseline's.
 */
function measure(run: Run, then: (perCallUs: number, bareUs: () => number) => void): void {
  const size = run.size ?? 1;
  const perRound = run.perRound ?? calls;
  const inFlight = run.inFlight ?? perRound;
  const total = run.rounds ?? rounds;
  // The best round: other work on the machine only ever adds to a round's time.
  let perCallUs = Infinity;
  let bareUs = Infinity;
  let round = -1;
  const next = (): void => {
    if (round++ === total) return then(perCallUs, () => bareUs);
    const count = Math.max(
      1,
      Math.round((round === 0 ? Math.min(warmUp, perRound) : perRound) / size),
    );
    const { messages, app, baseline } = run;
    const appFirst = round % 2 === 0;
    const record = (appUs: number, baseUs: number): void => {
      if (round > 0) {
        perCallUs = Math.min(perCallUs, appUs / size);
        bareUs = Math.min(bareUs, baseUs / size);
      }
      next();
    };
    timeRound(count, appFirst ? app : baseline, messages.length, inFlight, (firstUs) =>
      timeRound(count, appFirst ? baseline : app, messages.length, inFlight, (secondUs) =>
        appFirst ? record(firstUs, secondUs) : record(secondUs, firstUs),
      ),
    );
  };
  next();
}

const figure = (path: string, perCallUs: number, bareUs: number, more = {}): Figure => ({
  path,
  perCallUs: cut(perCallUs),
  bareUs: cut(bareUs),
  ratio: cut(perCallUs / bareUs),
  ...more,
});

/** A figure against a goal on its ratio to the bare baseline. */
const againstBare = (path: string, perCallUs: number, bareUs: number, most: number) =>
  figure(path, perCallUs, bareUs, {
    goal: `at most ${most} × bare`,
    met: perCallUs / bareUs <= most,
  });

/** The steps run one after another; each prints its figures once its records are checked. */
type Step = (next: () => void) => void;
const steps: Step[] = [];
// Printed at the end, all together, once every step has checked its records.
const lines: (() => Figure)[] = [];
const emit = (line: () => Figure) => void lines.push(line);

function countsOf(before: { count: number }, expected: number, what: string) {
  const from = before.count;
  return () =>
    check(before.count - from === expected, `${before.count - from} of ${expected} ${what}`);
}

const all = (perRound = calls, total = rounds, size = 1) =>
  (Math.max(1, Math.round(Math.min(warmUp, perRound) / size)) +
    total * Math.max(1, Math.round(perRound / size))) *
  size;

// The VM first grows its heap to its working size: the step that ran first would otherwise
// pay for that alone, and its baseline's best come from a later step, on the grown heap.
steps.push((next) => {
  const warm = [pageCall(defaultMessages), bare(defaultMessages), pageCall(windowMessages)];
  let left = 3 * warm.length;
  const again = (): void => {
    if (left-- === 0) return next();
    timeRound(calls, warm[left % warm.length]!, variants, calls, again);
  };
  again();
});

// Page messages, to the default browser and to the in-app window, with the peer.
steps.push((next) => {
  const opened = countsOf(openedInSystemBrowser, all(), 'opened');
  const before = answered;
  measure(
    { messages: defaultMessages, app: pageCall(defaultMessages), baseline: bare(defaultMessages) },
    (us, bareUs) => {
      opened();
      check(answered - before === all(), 'not every call answered');
      check(writtenEntries.debug === 0 && writtenEntries.developer === 0, writtenEntries.last);
      emit(() => againstBare('page message, default browser', us, bareUs(), 2));
      next();
    },
  );
});
steps.push((next) => {
  const opened = countsOf(windowOpens, all(), 'windows opened');
  measure(
    { messages: windowMessages, app: pageCall(windowMessages), baseline: bare(windowMessages) },
    (us, bareUs) => {
      opened();
      const shown = linkBrowser.state?.request.urlRequest.url;
      check(shown === addressOf((calls - 1) % variants), `window showed ${shown}`);
      check(writtenEntries.debug === 0 && writtenEntries.developer === 0, writtenEntries.last);
      emit(() => againstBare('page message, in-app window', us, bareUs(), 2));
      next();
    },
  );
});
steps.push((next) => {
  measure(
    {
      messages: plainMessages,
      app: plain(plainMessages, plainOnMessage),
      baseline: bare(plainMessages),
    },
    (us, bareUs) => {
      emit(() => figure('peer: plain handler, page message, its own format', us, bareUs()));
      measure(
        {
          messages: defaultMessages,
          app: plain(defaultMessages, plainOnAppMessage),
          baseline: bare(defaultMessages),
        },
        (appUs, appBareUs) => {
          emit(() =>
            figure("peer: plain handler, page message, the app's format", appUs, appBareUs()),
          );
          next();
        },
      );
    },
  );
});

// Console entries: one per message, and a burst of 100 in one message, with the peer.
steps.push((next) => {
  const from = writtenEntries.debug;
  measure(
    {
      messages: consoleMessages,
      app: consoleCall(consoleMessages),
      baseline: bare(consoleMessages),
    },
    (us, bareUs) => {
      check(writtenEntries.debug - from === all(), 'not every entry written');
      check(
        writtenEntries.last === entryOf((calls - 1) % variants),
        `wrote ${writtenEntries.last}`,
      );
      emit(() => againstBare('console entry', us, bareUs(), 1.5));
      measure(
        {
          messages: consoleMessages,
          app: (i) => plainOnConsole(consoleMessages[i]!),
          baseline: bare(consoleMessages),
        },
        (pUs, pBareUs) => {
          emit(() => figure('peer: plain handler, console entry', pUs, pBareUs()));
          next();
        },
      );
    },
  );
});
steps.push((next) => {
  const from = writtenEntries.debug;
  const run = { messages: burstMessages, baseline: bare(burstMessages), size: burst };
  measure({ ...run, app: consoleCall(burstMessages) }, (us, bareUs) => {
    check(
      writtenEntries.debug - from === all(calls, rounds, burst),
      'not every entry of a burst written',
    );
    const lastMessage = (calls / burst - 1) % variants;
    check(
      writtenEntries.last === entryOf(lastMessage * burst + burst - 1),
      `wrote ${writtenEntries.last} last`,
    );
    emit(() =>
      againstBare(`console entry in a burst of ${burst}, against its share`, us, bareUs(), 2),
    );
    measure({ ...run, app: (i) => plainOnConsole(burstMessages[i]!) }, (pUs, pBareUs) => {
      emit(() =>
        figure(`peer: plain handler, console entry in a burst of ${burst}`, pUs, pBareUs()),
      );
      next();
    });
  });
});

// Calls in flight: the same page messages in groups of 1, 100 and 10,000 before the
// job queue runs, each against the same groups of nothing (the job queue's own turn per
// group). Flat: what a call adds at no group size is more than 1.5 times another's.
const noCall = () => {};
const inFlightRounds = 25;
steps.push((next) => {
  const sizes = [1, 100, 10_000];
  const added: number[] = [];
  const each = (k: number): void => {
    if (k === sizes.length) {
      const spread = Math.max(...added) / Math.min(...added);
      emit(() => ({
        path: 'page message, 1 to 10,000 calls in flight',
        perCallUs: NaN,
        bareUs: NaN,
        ratio: cut(spread),
        addedUs: added.map(cut),
        goal: 'flat: the most a call adds at most 1.5 × the least',
        met: spread <= 1.5,
      }));
      return next();
    }
    const inFlight = sizes[k]!;
    const before = answered;
    const run = {
      messages: defaultMessages,
      app: pageCall(defaultMessages),
      baseline: noCall,
      inFlight,
      rounds: inFlightRounds,
    };
    measure(run, (us, emptyUs) => {
      check(answered - before === all(calls, inFlightRounds), 'not every call answered');
      added.push(us - emptyUs());
      emit(() => ({
        ...figure(`page message, ${inFlight} in flight`, us, NaN),
        groupsOfNothingUs: cut(emptyUs()),
      }));
      each(k + 1);
    });
  };
  each(0);
});

// The size of "data", up to the argument limit (1 MiB): linear, and at most 2 × bare.
steps.push((next) => {
  const room =
    pageCallLimit - JSON.stringify([{ message: 'OPEN_DEFAULT_BROWSER', data: '' }]).length;
  const lengths = [1024, 64 * 1024, room];
  const perChar: number[] = [];
  let worst = 0;
  const each = (k: number): void => {
    if (k === lengths.length) {
      const growth = perChar[perChar.length - 1]! / perChar[1]!;
      emit(() => ({
        path: 'page message, data from 1 KiB to 1 MiB',
        perCallUs: NaN,
        bareUs: NaN,
        ratio: cut(worst),
        growth: cut(growth),
        goal: 'linear: per character at 1 MiB at most 1.5 × at 64 KiB, every size at most 2 × bare',
        met: growth <= 1.5 && worst <= 2,
      }));
      return next();
    }
    const length = lengths[k]!;
    // Sixteen different addresses of this length, taken in turn.
    const messages = range(16).map((i) => {
      const head = `https://example.com/terms?v=${i}&q=`;
      return callMessage('OPEN_DEFAULT_BROWSER', head + 'a'.repeat(length - head.length), i + 1);
    });
    const from = openedInSystemBrowser.count;
    const perRound = Math.max(4, Math.round(2_000_000 / length));
    measure(
      { messages, app: pageCall(messages), baseline: bare(messages), perRound, rounds: 10 },
      (us, bareUs) => {
        check(openedInSystemBrowser.count > from, 'nothing opened');
        check(openedInSystemBrowser.last.length === length, 'the address was not opened whole');
        check(writtenEntries.developer === 0, writtenEntries.last);
        perChar.push(us / length);
        worst = Math.max(worst, us / bareUs());
        emit(() => figure(`page message, data of ${length} characters`, us, bareUs()));
        each(k + 1);
      },
    );
  };
  each(0);
});

const run = (k: number): void => {
  if (k < steps.length) steps[k]!(() => run(k + 1));
  else {
    check(sink > 0, 'nothing computed');
    for (const line of lines) print(JSON.stringify(line()));
  }
};
run(0);
