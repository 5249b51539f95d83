import vm from 'node:vm';

import { createPortalSettings } from '../../portal/webViewSettings';
import { pageScript } from './pageScript';

/** Runs the injected script in a bare page-like global and returns what it posts. */
function loadPage() {
  const posted: Record<string, unknown>[] = [];
  const listeners: Record<string, ((event: unknown) => void)[]> = {};
  const consoleCalls: unknown[][] = [];
  const noop = () => {};
  const window: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (text: string) => posted.push(JSON.parse(text)) },
    addEventListener: (type: string, listener: (event: unknown) => void) =>
      (listeners[type] ??= []).push(listener),
  };
  const context = vm.createContext({
    window,
    document: {
      addEventListener: noop,
      head: null,
      documentElement: { appendChild: noop },
      createElement: () => ({}),
    },
    console: Object.fromEntries(
      ['debug', 'log', 'info', 'warn', 'error'].map((name) => [
        name,
        (...args: unknown[]) => consoleCalls.push([name, ...args]),
      ]),
    ),
    Promise,
    JSON,
    Object,
    Array,
    String,
    Error,
  });
  context.window = Object.assign(context, window);
  vm.runInContext(pageScript(createPortalSettings()), context);
  const page = context as unknown as {
    halvora: { callHandler: (name: string, ...args: unknown[]) => Promise<unknown> };
    __halvoraSettle: (id: number, answer: unknown) => void;
    console: Record<string, (...args: unknown[]) => void>;
  };
  return { page, posted, listeners, consoleCalls };
}

describe('the page script', () => {
  it('sends the arguments as one JSON array and settles each call by its id', async () => {
    const { page, posted } = loadPage();
    const first = page.halvora.callHandler(
      'FlutterJSChannel',
      { message: 'OPEN_INAPPBROWSER', data: 'x' },
      2,
    );
    const second = page.halvora.callHandler('FlutterJSChannel');
    const third = page.halvora.callHandler('Other');
    expect(posted.map(({ type, id, name, args }) => ({ type, id, name, args }))).toEqual([
      {
        type: 'call',
        id: 1,
        name: 'FlutterJSChannel',
        args: '[{"message":"OPEN_INAPPBROWSER","data":"x"},2]',
      },
      { type: 'call', id: 2, name: 'FlutterJSChannel', args: '[]' },
      { type: 'call', id: 3, name: 'Other', args: '[]' },
    ]);
    page.__halvoraSettle(2, { kind: 'failure', message: 'A page message needs an argument' });
    page.__halvoraSettle(1, { kind: 'value', json: 'null' });
    page.__halvoraSettle(3, { kind: 'none' });
    await expect(first).resolves.toBeNull();
    await expect(second).rejects.toThrow('A page message needs an argument');
    await expect(third).resolves.toBeUndefined();
  });

  it('reports console calls with the engine level numbers and still prints them', () => {
    const { page, posted, consoleCalls, listeners } = loadPage();
    page.console.debug!('d');
    page.console.log!('l', 1, { a: true });
    page.console.info!('i');
    page.console.warn!('w');
    page.console.error!(new Error('e'));
    listeners.error?.forEach((listener) =>
      listener({ error: new TypeError('boom'), message: 'boom' }),
    );
    expect(posted.map(({ level, message }) => [level, message])).toEqual([
      [4, 'd'],
      [1, 'l 1 {"a":true}'],
      [1, 'i'],
      [2, 'w'],
      [3, 'Error: e'],
      [3, 'Uncaught TypeError: boom'],
    ]);
    expect(consoleCalls).toHaveLength(5);
  });
});
