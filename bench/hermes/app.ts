/**
 * The app's paths as the phone runs them: the portal screen's handlers registered on
 * a view controller, each page message read as the phone's web view reads it and its
 * answer made into the script that settles the call. What leaves the app is recorded.
 */
import { AppBrowserWindow } from '../../src/browserWindow/AppBrowserWindow';
import { debugLog } from '../../src/lib/debugLog';
import { receivePageMessage } from '../../src/platform/webview/pageChannel';
import { settleScript } from '../../src/platform/webview/pageScript';
import type { WebViewHandlers } from '../../src/platform/webview/types';
import { answerJson, ViewController } from '../../src/platform/webview/viewController';
import { openInAppBrowser, openInDefaultBrowser } from '../../src/portal/browserHandoff';
import { consoleEntry, consoleFacts } from '../../src/portal/eventEntries';
import { createLinkBrowserOptions } from '../../src/portal/linkBrowserOptions';
import { handlePageMessage, pageMessageHandlerName } from '../../src/portal/pageMessage';
import { check, type Held } from './timing';

export const portal = 'https://portal.example.com/dashboard';
/** The page-message handler, its calls held until the bench lets them go. */
export const heldHandlerName = `${pageMessageHandlerName}Held`;

export const sink = { value: 0 };

export const linkBrowser = new AppBrowserWindow();
const linkBrowserOptions = createLinkBrowserOptions();
// The window's reader stands in for its component: it counts, and the last request shown is
// read once a run is over.
export const windowOpens = { count: 0 };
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

// The held handler's calls wait for the gate of their group.
let gate: Promise<void> = Promise.resolve();
let letGo = (): void => {};
const held = { asked: 0, answered: 0, calls: 0 };
controller.addJavaScriptHandler(heldHandlerName, (args) => {
  held.asked += 1;
  return gate.then(() => handlePageMessage(args, pageMessageActions));
});

const handlers: WebViewHandlers = {
  onConsoleMessage: (_controller, message) =>
    debugLog(consoleEntry(message), consoleFacts(message)),
};
const on = () => handlers;

export const answers = { count: 0 };
function noAnswer(): never {
  throw new Error('a console message got an answer');
}
const replies = {
  answer: (reply: { doc: string; id: number; answer: Parameters<typeof answerJson>[0] }) => {
    sink.value += settleScript(reply.doc, reply.id, answerJson(reply.answer)).length;
    answers.count += 1;
    held.answered += 1;
  },
  names: noAnswer,
};

export const pageCall = (messages: readonly string[]) => (i: number) =>
  receivePageMessage(controller, on, messages[i]!, portal, replies);

export const consoleCall = (messages: readonly string[]) => (i: number) =>
  receivePageMessage(controller, on, messages[i]!, portal, { answer: noAnswer, names: noAnswer });

/** Every call of a group asked and none answered until the group's end lets them go. */
export const heldCalls: Held = {
  open: () => {
    held.asked = 0;
    held.answered = 0;
    gate = new Promise((resolve) => (letGo = resolve));
  },
  release: (calls) => {
    check(
      held.asked === calls && held.answered === 0,
      `${held.asked} of ${calls} calls asked, ${held.answered} answered before the group's end`,
    );
    held.calls = calls;
    letGo();
  },
  answered: () => held.answered === held.calls,
};

/** The same groups with nothing in them but the gate: what holding costs the bench itself. */
let emptyGate: Promise<void> = Promise.resolve();
let emptyLetGo = (): void => {};
const empty = { asked: 0, answered: 0 };
const bump = () => void (empty.answered += 1);
export const heldNothing = {
  once: () => {
    empty.asked += 1;
    void emptyGate.then(bump);
  },
  held: {
    open: () => {
      empty.asked = 0;
      empty.answered = 0;
      emptyGate = new Promise((resolve) => (emptyLetGo = resolve));
    },
    release: () => emptyLetGo(),
    answered: () => empty.answered === empty.asked,
  } satisfies Held,
};
