/**
 * Runs inside the Hermes VM: the app's page-call and console-entry paths, each timed
 * in the same rounds as its bare baseline (the decoding and encoding the message needs
 * at the least) and the plain handler (plainHandler.ts) on the same messages. What
 * leaves the app is recorded instead, so only the app's own work is timed, and the
 * records show that every call went the whole way. Prints one JSON line per figure:
 * its goals, if it has any, and whether each was met.
 */
// This VM has no text coders, which the URL parser needs as it loads; the phone has its own.
import '../../src/lib/textCoding';
import { pageCallLimit } from '../../src/platform/webview/viewController';
import {
  answers,
  consoleCall,
  heldCalls,
  heldHandlerName,
  heldNothing,
  linkBrowser,
  pageCall,
  sink,
  windowOpens,
} from './app';
import {
  addressClasses,
  burst,
  burstMessages,
  callMessage,
  callMessages,
  consoleMessages,
  entryOf,
  plainMessages,
  range,
  variants,
} from './inputs';
import {
  plainOnAppMessage,
  plainOnConsole,
  plainOnMessage,
  plainWritten,
  type PlainDeps,
} from './plainHandler';
import { openedInSystemBrowser } from './recordingLinking';
import { writtenEntries } from './recordingLogSink';
import { check, measure, type Runner } from './timing';

declare const print: (line: string) => void;

const rounds = 15;

const bareOf = new Map<readonly string[], (i: number) => void>();
/** A page message's least: its decoding, and an encoding for the answer. */
const bare = (messages: readonly string[]) => {
  let baseline = bareOf.get(messages);
  if (!baseline) {
    baseline = (i: number) => {
      sink.value += JSON.stringify(JSON.parse(messages[i]!)).length;
    };
    bareOf.set(messages, baseline);
  }
  return baseline;
};
/** A console message's least: its decoding, and each entry's text reached. */
const consoleBare = (messages: readonly string[]) => (i: number) => {
  const entries = JSON.parse(messages[i]!).entries as [number, string][];
  for (let k = 0; k < entries.length; k++) sink.value += entries[k]![1].length;
};

const plainOpened = { browser: 0, window: 0, last: '' };
const settled = Promise.resolve();
const plainDeps: PlainDeps = {
  openInAppBrowser: (url) => {
    plainOpened.window += 1;
    plainOpened.last = url;
  },
  openURL: (url) => {
    plainOpened.browser += 1;
    plainOpened.last = url;
    return settled;
  },
  injectJavaScript: (script) => void (sink.value += script.length),
};
const plain = (messages: readonly string[], run: typeof plainOnMessage) => (i: number) =>
  run(messages[i]!, plainDeps);

const runner = (messages: readonly string[], once: (i: number) => void, size = 1): Runner => ({
  messages: messages.length,
  once,
  size,
});

interface Goal {
  readonly goal: string;
  readonly met: boolean;
}
interface Figure {
  readonly path: string;
  readonly goals?: readonly Goal[];
  readonly [more: string]: unknown;
}

const cut = (n: number) => Math.round(n * 1000) / 1000;
const atMost = (goal: string, value: number, most: number): Goal => ({
  goal: `${goal} at most ${most}`,
  met: value <= most,
});

/** A path against its bare baseline and the plain handler's figure on the same messages. */
function againstBoth(path: string, us: number[], bareMost: number, plainMost: number): Figure {
  const [appUs, bareUs, plainUs] = us as [number, number, number];
  return {
    path,
    perCallUs: cut(appUs),
    bareUs: cut(bareUs),
    plainUs: cut(plainUs),
    ratio: cut(appUs / bareUs),
    toPlain: cut(appUs / plainUs),
    goals: [
      atMost('× bare', appUs / bareUs, bareMost),
      atMost("× the plain handler's", appUs / plainUs, plainMost),
    ],
  };
}

/** The steps run one after another; the figures are printed once every step checked its records. */
type Step = (next: () => void) => void;
const steps: Step[] = [];
const figures: Figure[] = [];

// The VM first grows its heap to its working size: the step that ran first would otherwise
// pay for that alone.
steps.push((next) => {
  const messages = callMessages('OPEN_DEFAULT_BROWSER', addressClasses[0]!.address);
  measure([runner(messages, pageCall(messages)), runner(messages, bare(messages))], 2, () =>
    next(),
  );
});

// Page messages of every kind of address, to the default browser and to the in-app window.
for (const kind of addressClasses) {
  for (const toWindow of [false, true]) {
    steps.push((next) => {
      const code = toWindow ? 'OPEN_INAPPBROWSER' : 'OPEN_DEFAULT_BROWSER';
      const messages = callMessages(code, kind.address);
      const from = {
        answers: answers.count,
        opened: openedInSystemBrowser.count,
        window: windowOpens.count,
        debug: writtenEntries.debug,
        developer: writtenEntries.developer,
        plain: plainOpened.browser + plainOpened.window,
      };
      const runners = [
        runner(messages, pageCall(messages)),
        runner(messages, bare(messages)),
        runner(messages, plain(messages, plainOnAppMessage)),
      ];
      measure(runners, rounds, (us, calls, last) => {
        const app = calls[0]!;
        const where = toWindow ? 'in-app window' : 'default browser';
        const what = `${where}, ${kind.name}`;
        check(answers.count - from.answers === app, `${what}: not every call answered`);
        check(writtenEntries.developer === from.developer, writtenEntries.last);
        const refused = toWindow && !kind.window;
        // An address that opens writes nothing; a refused one, one entry a call.
        const entries = writtenEntries.debug - from.debug;
        const entriesGoal: Goal = {
          goal: `log entries ${refused ? 'one a call' : 'none'}`,
          met: entries === (refused ? app : 0),
        };
        if (refused) {
          check(windowOpens.count === from.window, `${what}: a window opened`);
          check(/^Refused to open /.test(writtenEntries.last), writtenEntries.last);
        } else {
          const opened = toWindow
            ? windowOpens.count - from.window
            : openedInSystemBrowser.count - from.opened;
          check(opened === app, `${what}: ${opened} of ${app} opened`);
          const shown = toWindow
            ? (linkBrowser.state?.request.urlRequest.url ?? '')
            : openedInSystemBrowser.last;
          check(kind.opens(last[0]!, shown), `${what}: opened ${shown}`);
        }
        const plainOpens = plainOpened.browser + plainOpened.window - from.plain;
        check(plainOpens === calls[2], `${what}: the plain handler opened ${plainOpens}`);
        const row = againstBoth(`page message, ${what}`, us, 2, 1);
        figures.push({
          ...row,
          logEntriesPerCall: cut(entries / app),
          lastLogEntry: entries > 0 ? writtenEntries.last.slice(0, 160) : undefined,
          goals: [...row.goals!, entriesGoal],
        });
        next();
      });
    });
  }
}

// The plain handler in its own format, a figure beside the rows above.
steps.push((next) => {
  measure(
    [
      runner(plainMessages, plain(plainMessages, plainOnMessage)),
      runner(plainMessages, bare(plainMessages)),
    ],
    rounds,
    ([plainUs, bareUs]) => {
      figures.push({
        path: 'plain handler, page message in its own format, default browser, plain',
        perCallUs: cut(plainUs!),
        bareUs: cut(bareUs!),
        ratio: cut(plainUs! / bareUs!),
      });
      next();
    },
  );
});

// Console entries: one per message, and a burst of 100 in one message.
for (const size of [1, burst]) {
  steps.push((next) => {
    const messages = size === 1 ? consoleMessages : burstMessages;
    const from = { app: writtenEntries.debug, plain: plainWritten.count };
    const runners = [
      runner(messages, consoleCall(messages), size),
      runner(messages, consoleBare(messages), size),
      runner(messages, (i) => plainOnConsole(messages[i]!), size),
    ];
    measure(runners, rounds, (us, calls, last) => {
      const [app, , peer] = calls as [number, number, number];
      const lastEntry = entryOf(last[0]! * size + size - 1);
      check(writtenEntries.debug - from.app === app * size, 'not every entry written');
      check(writtenEntries.last === lastEntry, `wrote ${writtenEntries.last} last`);
      check(plainWritten.count - from.plain === peer * size, 'the plain handler missed entries');
      const path = size === 1 ? 'console entry' : `console entry in a burst of ${size}`;
      figures.push(againstBoth(path, us, size === 1 ? 1.5 : 2, 1.25));
      next();
    });
  });
}

// Calls in flight: groups of 1, 100 and 10,000 page calls to a handler that answers
// each once its whole group has been asked, so that every call of a group is
// outstanding at once; against the same groups holding nothing. Flat: what a call adds
// at no group size is more than 1.5 times another's.
const heldMessages = range(variants).map((i) =>
  callMessage('OPEN_DEFAULT_BROWSER', addressClasses[0]!.address(i), i + 1, heldHandlerName),
);
const inFlight: number[] = [];
for (const group of [1, 100, 10_000]) {
  steps.push((next) => {
    const from = { answers: answers.count, opened: openedInSystemBrowser.count };
    const runners: Runner[] = [
      { ...runner(heldMessages, pageCall(heldMessages)), group, held: heldCalls },
      { messages: 1, once: heldNothing.once, group, held: heldNothing.held },
    ];
    measure(runners, rounds, ([us, nothingUs], [app]) => {
      check(answers.count - from.answers === app, 'not every held call answered');
      check(openedInSystemBrowser.count - from.opened === app!, 'not every held call opened');
      inFlight.push(us! - nothingUs!);
      figures.push({
        path: `page message, ${group} outstanding at once`,
        perCallUs: cut(us!),
        heldNothingUs: cut(nothingUs!),
        addedUs: cut(us! - nothingUs!),
      });
      next();
    });
  });
}
steps.push((next) => {
  const spread = Math.max(...inFlight) / Math.min(...inFlight);
  figures.push({
    path: 'page message, 1 to 10,000 outstanding at once',
    addedUs: inFlight.map(cut),
    ratio: cut(spread),
    goals: [atMost('the most a call adds, × the least,', spread, 1.5)],
  });
  next();
});

// The size of "data", up to the argument limit (1 MiB): linear, and at most 2 × bare.
const room = pageCallLimit - JSON.stringify([{ message: 'OPEN_DEFAULT_BROWSER', data: '' }]).length;
const lengths = [1024, 64 * 1024, room];
const perChar: number[] = [];
const toBare: number[] = [];
for (const length of lengths) {
  steps.push((next) => {
    // Sixteen different addresses of this length, taken in turn.
    const messages = range(16).map((i) => {
      const head = `https://example.com/terms?v=${i}&q=`;
      return callMessage('OPEN_DEFAULT_BROWSER', head + 'a'.repeat(length - head.length), i + 1);
    });
    const from = openedInSystemBrowser.count;
    measure(
      [runner(messages, pageCall(messages)), runner(messages, bare(messages))],
      rounds,
      ([us, bareUs], [app]) => {
        check(openedInSystemBrowser.count - from === app, 'not every call opened');
        check(openedInSystemBrowser.last.length === length, 'the address was not opened whole');
        check(writtenEntries.developer === 0, writtenEntries.last);
        perChar.push(us! / length);
        toBare.push(us! / bareUs!);
        figures.push({
          path: `page message, data of ${length} characters`,
          perCallUs: cut(us!),
          bareUs: cut(bareUs!),
          ratio: cut(us! / bareUs!),
          calls: app,
        });
        next();
      },
    );
  });
}
steps.push((next) => {
  const growth = perChar[perChar.length - 1]! / perChar[1]!;
  const worst = Math.max(...toBare);
  figures.push({
    path: 'page message, data from 1 KiB to 1 MiB',
    ratio: cut(worst),
    growth: cut(growth),
    goals: [
      atMost('per character at 1 MiB, × at 64 KiB,', growth, 1.5),
      atMost('every size, × bare,', worst, 2),
    ],
  });
  next();
});

const run = (k: number): void => {
  if (k < steps.length) steps[k]!(() => run(k + 1));
  else {
    check(sink.value > 0, 'nothing computed');
    for (const figure of figures) {
      const met = figure.goals === undefined ? undefined : figure.goals.every((goal) => goal.met);
      print(JSON.stringify({ ...figure, ...(met === undefined ? {} : { met }) }));
    }
  }
};
run(0);
