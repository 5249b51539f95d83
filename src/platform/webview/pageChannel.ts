/**
 * What a web view does with one message of the page script, the same for both
 * web views: console entries go to the view's handler one by one in their order,
 * a call goes to the controller and its answer back as soon as it is ready; a
 * document that asks is told the handler names it is answered under.
 */
import { enterView, leaveView } from '../../lib/debugLog';
import { readPageMessage, type DocumentName } from './pageMessages';
import type { WebViewHandlers } from './types';
import {
  consoleLevelOf,
  consoleMessageLimit,
  knownConsoleLevels,
  consoleTextOf,
  guardResult,
  logHandlerFailure,
  type BridgeAnswer,
  type ViewController,
} from './viewController';

/** An answer on its way back to the call `id` of the document named `doc`. */
export interface CallAnswer {
  readonly doc: DocumentName;
  readonly id: number;
  readonly answer: BridgeAnswer;
}

/** The handler names the app answers document `doc` under (`origin`: the trusted one). */
export interface NamesAnswer {
  readonly doc: string;
  readonly names: readonly string[];
  readonly origin: string;
}

/** Where a web view sends what goes back to its pages. */
export interface PageReplies {
  readonly answer: (reply: CallAnswer) => void;
  readonly names: (reply: NamesAnswer) => void;
}

export function receivePageMessage(
  controller: ViewController,
  on: () => WebViewHandlers,
  data: unknown,
  senderUrl: string,
  replies: PageReplies,
): void {
  const message = readPageMessage(data);
  if (!message) return;
  if (message.type === 'handlers') {
    const names = controller.handlerNamesFor(senderUrl);
    replies.names({ doc: message.doc, names, origin: controller.trustedOrigin });
    return;
  }
  if (message.type === 'console') {
    const entries = message.entries;
    const handlers = on();
    if (handlers.onConsoleMessage === undefined) return;
    const view = controller.view;
    // One scope for the batch: the entries the handler writes are the view's.
    const outer = enterView(view);
    try {
      // By index: destructuring each entry is an iterator walk on the phone's engine. Each
      // entry is guarded on its own, without a closure each; the usual short, whole text
      // and the usual answer (none) are told without a call.
      for (let i = 0; i < entries.length; i++) {
        const entry = entries[i]!;
        const text = entry[1];
        try {
          const result = handlers.onConsoleMessage?.(controller, {
            message:
              entry.length === 2 && text.length <= consoleMessageLimit
                ? text
                : consoleTextOf(text, entry[2]),
            messageLevel:
              knownConsoleLevels[entry[0]] === true ? entry[0] : consoleLevelOf(entry[0]),
          });
          if (typeof result === 'object' && result !== null) guardResult(result, view);
        } catch (error) {
          logHandlerFailure(error, view);
        }
      }
    } finally {
      leaveView(outer);
    }
    return;
  }
  const { doc, id } = message;
  controller.answerPageCall(message.name, message.args, senderUrl, (reply) =>
    replies.answer({ doc, id, answer: reply }),
  );
}
