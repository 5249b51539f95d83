/**
 * @jest-environment jsdom
 */
import { frameMessages, viewEvents } from '../previewProtocol';
import { inEngineOrder, markWaitMs, serveFrameCalls } from './frameBridge.web';

type Event = { readonly type: string; readonly token?: unknown; readonly text?: string };

let tokens = 0;

/** A view frame of the app page, its events' road, and what reached the app in order. */
function viewWithRoads() {
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  const written: string[] = [];
  const stop = serveFrameCalls({
    frame: () => frame,
    receive: (text) => written.push(String(text)),
  });
  const engine = inEngineOrder<Event>((event) => written.push(event.text ?? event.type));
  const run = `run ${(tokens += 1)}`;
  const token = (name: string) => `${run} ${name}`;
  return {
    written,
    frame,
    stop,
    console: (text: string) => engine({ type: viewEvents.console, text }),
    mark: (name: string) => engine({ type: viewEvents.order, token: token(name) }),
    /** The page's message straight to the app page, as the browser hands it over. */
    message: (name: string, source: Window | null = frame.contentWindow) =>
      window.dispatchEvent(
        new MessageEvent('message', {
          data: {
            [frameMessages.page]: `call ${name}`,
            [frameMessages.order]: token(name),
            url: 'https://portal.test/dashboard',
          },
          origin: 'https://portal.test',
          source,
        }),
      ),
  };
}

// The page wrote "a", called (mark 1), wrote "b" and "c", called (mark 2), wrote "d".
const pageOrder = ['a', 'call 1', 'b', 'c', 'call 2', 'd'];

describe("page messages keep their place among the engine's events", () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it.each([
    ['each message before its mark', ['a', 'm1', '1', 'b', 'c', 'm2', '2', 'd']],
    ['each mark before its message', ['a', '1', 'b', 'c', 'm1', '2', 'd', 'm2']],
    ['both marks before both messages', ['a', '1', 'b', 'c', '2', 'd', 'm1', 'm2']],
    [
      'the second message before its mark, the first after',
      ['a', '1', 'b', 'm1', 'm2', 'c', '2', 'd'],
    ],
  ])('%s', (_case, arrivals) => {
    const view = viewWithRoads();
    for (const arrival of arrivals) {
      if (arrival.startsWith('m')) view.message(arrival.slice(1));
      else if (/^\d$/.test(arrival)) view.mark(arrival);
      else view.console(arrival);
    }
    expect(view.written).toEqual(pageOrder);
    view.stop();
  });

  it('lets the events on past a message that is not answered, without handing it over', () => {
    const view = viewWithRoads();
    const elsewhere = document.createElement('iframe');
    document.body.appendChild(elsewhere);
    view.console('a');
    view.mark('1');
    view.console('b');
    // Not a window of the view (its frame went away, or another page posted it).
    view.message('1', elsewhere.contentWindow);
    view.console('c');
    expect(view.written).toEqual(['a', 'b', 'c']);
    view.stop();
  });

  it('lets a mark pass whose message went on without it, held out by many others', () => {
    const view = viewWithRoads();
    // More messages than are held for their marks: the oldest goes on at once.
    const names = Array.from({ length: 257 }, (_, index) => `burst ${index}`);
    for (const name of names) view.message(name);
    expect(view.written).toEqual(['call burst 0']);
    view.mark('burst 0');
    view.console('after');
    expect(view.written).toEqual(['call burst 0', 'after']);
    for (const name of names.slice(1)) view.mark(name);
    expect(view.written).toEqual([
      'call burst 0',
      'after',
      ...names.slice(1).map((n) => `call ${n}`),
    ]);
    view.stop();
  });

  it('holds the events for a while only when the message never comes', () => {
    jest.useFakeTimers();
    try {
      const view = viewWithRoads();
      view.console('a');
      view.mark('1');
      view.console('b');
      jest.advanceTimersByTime(markWaitMs - 1);
      expect(view.written).toEqual(['a']);
      jest.advanceTimersByTime(1);
      expect(view.written).toEqual(['a', 'b']);
      // Should it come after all, it is handled at once.
      view.message('1');
      view.console('c');
      expect(view.written).toEqual(['a', 'b', 'call 1', 'c']);
      view.stop();
    } finally {
      jest.useRealTimers();
    }
  });
});
