/**
 * What a web view does with one message of the page script, the same for both
 * web views: console entries go to the view's handler one by one in their order,
 * a call goes to the controller and its answer back as soon as it is ready.
 */
import { readPageMessage } from './pageMessages';
import type { WebViewHandlers } from './types';
import {
  consoleLevelOf,
  consoleTextOf,
  guardResult,
  logHandlerFailure,
  type BridgeAnswer,
  type ViewController,
} from './viewController';

/** An answer on its way back to the call `id` of the document named `doc`. */
export interface CallAnswer {
  readonly doc: string;
  readonly id: number;
  readonly answer: BridgeAnswer;
}

export function receivePageMessage(
  controller: ViewController,
  on: () => WebViewHandlers,
  data: unknown,
  senderUrl: string,
  answer: (reply: CallAnswer) => void,
): void {
  const message = readPageMessage(data);
  if (!message) return;
  if (message.type === 'console') {
    const entries = message.entries;
    const handlers = on();
    // By index: destructuring each entry is an iterator walk on the phone's engine. Each
    // entry is guarded on its own, without a closure each.
    for (let i = 0; i < entries.length; i++) {
      const entry = entries[i]!;
      try {
        const result = handlers.onConsoleMessage?.(controller, {
          message: consoleTextOf(entry[1], entry[2]),
          messageLevel: consoleLevelOf(entry[0]),
        });
        guardResult(result);
      } catch (error) {
        logHandlerFailure(error);
      }
    }
    return;
  }
  const { doc, id } = message;
  controller.answerPageCall(message.name, message.args, senderUrl, (reply) =>
    answer({ doc, id, answer: reply }),
  );
}
