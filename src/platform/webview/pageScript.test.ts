/*
 * Runs the page script in separate vm realms that stand for browser frames, and checks what it
 * sends, how answers find their way back and how long texts are handled. A test builds its frames
 * with `frame`, starts the script in them with `run`, and then reads the arrays the fake transport
 * filled. Child frames are made first, because a parent takes its list of children when it is
 * built. The document names used in answers come from what a frame posted or asked, since the
 * script makes them itself. Console entries leave in a microtask unless something sends them
 * early, so those tests wait before they look.
 */
import vm from 'node:vm';

import { readPageMessage, unreadMessageLength } from './pageMessages';
import { bridgeScript, consoleBatchChars, consoleBatchEntries } from './pageScript';
import { consoleMessageLimit } from './viewController';

type Listener = (event: unknown) => void;
interface Page {
  halvora?: {
    callHandler: (name: string, ...args: unknown[]) => Promise<unknown>;
    ready: (name: string) => Promise<void>;
  };
  /**
   * `id` counts within one document only, so `doc` is needed to pick the right call. The result
   * tells whether that document could be reached.
   */
  __halvoraSettle: (doc: string, id: number, answer: unknown) => boolean;
  /**
   * With a `doc` this answers that document's own question; with null it is a registration, meant
   * for the documents of `origin`.
   */
  __halvoraHandlers: (doc: string | null, names: unknown, origin: string) => boolean;
  console: Record<
    'debug' | 'log' | 'info' | 'warn' | 'error' | 'assert' | 'trace' | 'table' | 'dir' | 'count',
    (...args: unknown[]) => void
  >;
  Error: ErrorConstructor;
}
interface Posted {
  type: string;
  doc?: string;
  id?: number;
  name?: string;
  /**
   * JSON text inside the JSON message: parsing the message leaves this a string, such as '[]' for
   * a call without arguments.
   */
  args?: string;
  entries?: [number, string][];
}

/**
 * A frame of its own realm, as in a browser: its own globals, a transport that
 * records what is posted, its child frames and its origin.
 */
function frame(origin: string, children: object[] = []) {
  // Filled together with `texts`, so the same index gives a message decoded here and as the raw
  // string that crossed.
  const posted: Posted[] = [];
  const texts: string[] = [];
  /** The documents that asked for the handler names. */
  const asked: string[] = [];
  const listeners: Record<string, Listener[]> = {};
  // What reached the frame's original console methods, each as the method's name followed by its
  // arguments; it shows that wrapping them does not silence them.
  const printed: unknown[][] = [];
  const context = vm.createContext({});
  // The context object doubles as the window: what is assigned to it becomes a global of the
  // script, and what the script defines there is read back through `page`.
  const window = context as Record<string, unknown>;
  // A browser window carries its realm's built-ins as properties too.
  Object.assign(window, vm.runInContext('({ Promise, Error, Object, JSON, Uint8Array })', context));
  Object.assign(window, {
    window,
    ReactNativeWebView: {
      postMessage: (text: string) => {
        const message = JSON.parse(text) as Posted;
        // Questions for handler names are kept apart, so that `posted[0]` is the first call or
        // console batch and not the question asked at set-up.
        if (message.type === 'handlers') return void asked.push(message.doc!);
        texts.push(text);
        posted.push(message);
      },
    },
    frames: children,
    location: { origin },
    // The window and the document below share this one table, so `fire` reaches the listeners of
    // both.
    addEventListener: (type: string, listener: Listener) => (listeners[type] ??= []).push(listener),
    dispatchEvent: (event: { type: string }) => listeners[event.type]?.forEach((l) => l(event)),
    CustomEvent: class {
      /**
       * Keeps the init object as it was given, which is why a test reads an event's detail through
       * `init`.
       */
      constructor(
        readonly type: string,
        readonly init: { detail: unknown },
      ) {}
    },
    document: { addEventListener: (type: string, l: Listener) => (listeners[type] ??= []).push(l) },
    queueMicrotask,
    performance: { now: () => 0 },
    console: Object.fromEntries(
      ['debug', 'log', 'info', 'warn', 'error', 'assert', 'trace', 'table', 'dir', 'count'].map(
        (name) => [name, (...args: unknown[]) => void printed.push([name, ...args])],
      ),
    ),
  });
  const fire = (type: string, event: object = {}) =>
    listeners[type]?.forEach((listener) => listener({ type, ...event }));
  return {
    page: window as unknown as Page,
    posted,
    texts,
    asked,
    printed,
    fire,
    listeners,
    context,
  };
}

/** What a frame of another origin lets a page see of it: its frames, nothing else. */
const seenFromElsewhere = (page: object) =>
  new Proxy(page, {
    // Throws on a read as a browser does across origins. The script's search through the frames
    // has to survive this and go on to the next one.
    get(target, key) {
      if (key === 'frames' || key === 'length') return Reflect.get(target, key);
      throw new Error('SecurityError: Blocked a frame from accessing a cross-origin frame');
    },
  });

/**
 * Evaluated in the frame's own context, so the errors and promises the script makes belong to that
 * frame's realm and not to the test's.
 */
const run = (target: ReturnType<typeof frame>) =>
  vm.runInContext(bridgeScript({ reportConsole: true }), target.context);

/**
 * setImmediate runs only once the microtask queue is empty, chained promises included, so one wait
 * covers both a queued console flush and the promise callbacks.
 */
const microtasks = () => new Promise((resolve) => setImmediate(resolve));

describe('the page script', () => {
  it('sends the arguments as one JSON array, each call under its document and number', () => {
    const main = frame('https://portal.example');
    run(main);
    void main.page.halvora!.callHandler('FlutterJSChannel', { message: 'M', data: 'x' }, 2);
    void main.page.halvora!.callHandler('Other');
    expect(main.posted).toEqual([
      {
        halvora: 1,
        type: 'call',
        doc: expect.stringMatching(/^[0-9a-f]{32}$/),
        id: 1,
        name: 'FlutterJSChannel',
        args: '[{"message":"M","data":"x"},2]',
      },
      { halvora: 1, type: 'call', doc: main.posted[0]!.doc, id: 2, name: 'Other', args: '[]' },
    ]);
  });

  // The answers arrive in the main frame only. A same-origin frame either runs
  // the script itself (iOS: every frame at document start) or is set up by the
  // main frame (Android: the main frame only).
  it.each([
    ['its own script', true],
    ['the main frame', false],
  ])(
    'hands each answer to the document that made the call: sub-frame set up by %s',
    async (_case, ownScript) => {
      // Without its own script the child gets `halvora` only when the main frame runs, so the
      // calls below must come after `run(main)`.
      const child = frame('https://portal.example');
      if (ownScript) run(child);
      const other = frame('https://elsewhere.example');
      run(other);
      const main = frame('https://portal.example', [child.page, seenFromElsewhere(other.page)]);
      run(main);

      const fromMain = main.page.halvora!.callHandler('FlutterJSChannel');
      const fromChild = child.page.halvora!.callHandler('FlutterJSChannel');
      const failing = child.page.halvora!.callHandler('FlutterJSChannel');
      void other.page.halvora!.callHandler('FlutterJSChannel');
      const mainCall = main.posted[0]!;
      const [childCall, failingCall] = child.posted;
      // Each document numbers its calls from 1, so these two share id 1 and only their document
      // names tell them apart.
      expect(childCall!.id).toBe(mainCall.id);
      expect(childCall!.doc).not.toBe(mainCall.doc);

      const outcome = jest.fn();
      void fromMain.then(outcome);
      expect(
        main.page.__halvoraSettle(childCall!.doc!, 1, { kind: 'value', json: '"child"' }),
      ).toBe(true);
      await expect(fromChild).resolves.toBe('child');
      // The main frame's own call 1 is still pending: an answer matched by number alone would have
      // settled it with the child's value.
      expect(outcome).not.toHaveBeenCalled();

      main.page.__halvoraSettle(failingCall!.doc!, 2, { kind: 'failure', message: 'bad' });
      const error = await failing.catch((e: unknown) => e);
      // The answer came in through the main frame, yet the page code that catches the error
      // compares it with its own frame's Error.
      expect(error).toBeInstanceOf(child.page.Error);
      expect((error as Error).message).toBe('bad');

      // A frame of another origin cannot be reached: its answer goes nowhere.
      expect(
        main.page.__halvoraSettle(other.posted[0]!.doc!, 1, { kind: 'value', json: '1' }),
      ).toBe(false);

      main.page.__halvoraSettle(mainCall.doc!, 1, { kind: 'none' });
      await expect(fromMain).resolves.toBeUndefined();
    },
  );

  it('says when the app answers under a name: asked at set-up, and told on registration', async () => {
    const child = frame('https://portal.example');
    const other = frame('https://elsewhere.example');
    run(other);
    const main = frame('https://portal.example', [child.page, seenFromElsewhere(other.page)]);
    const events: unknown[] = [];
    // Put in place before the script runs, so that no event it dispatches can be missed.
    main.listeners['halvora:ready'] = [(event) => events.push((event as { init: unknown }).init)];
    run(main);
    expect(main.asked).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/)]);
    // The main frame set the same-origin child up; the child asks on its own.
    expect(child.asked).toHaveLength(1);
    expect(child.asked[0]).not.toBe(main.asked[0]);

    const settled = jest.fn();
    void main.page.halvora!.ready('FlutterJSChannel').then(() => settled('main'));
    void child.page.halvora!.ready('FlutterJSChannel').then(() => settled('child'));
    void other.page.halvora!.ready('FlutterJSChannel').then(() => settled('other'));
    // The answer to the main frame's question: nothing registered yet.
    expect(main.page.__halvoraHandlers(main.asked[0]!, [], 'https://portal.example')).toBe(true);
    await microtasks();
    expect(settled).not.toHaveBeenCalled();

    // A registration reaches the documents of the named origin, not the others.
    main.page.__halvoraHandlers(null, ['FlutterJSChannel'], 'https://portal.example');
    await microtasks();
    // Sorted because the order in which the frames are told does not matter, only that the other
    // origin is absent.
    expect(settled.mock.calls.flat().sort()).toEqual(['child', 'main']);
    expect(events).toEqual([{ detail: { name: 'FlutterJSChannel' } }]);
    // Once per name: a repeated registration fires nothing new; a wait now resolves at once.
    main.page.__halvoraHandlers(null, ['FlutterJSChannel'], 'https://portal.example');
    await expect(main.page.halvora!.ready('FlutterJSChannel')).resolves.toBeUndefined();
    expect(events).toHaveLength(1);
    expect(main.page.__halvoraHandlers(null, 'not a list', 'https://portal.example')).toBe(false);
  });

  it('learns the names from the answer to its own question, handed on by the main frame', async () => {
    const child = frame('https://portal.example');
    run(child);
    const main = frame('https://portal.example', [child.page]);
    run(main);
    const ready = child.page.halvora!.ready('FlutterJSChannel');
    // The origin 'x' fits no frame, yet the answer arrives: an answer to a question is matched by
    // document name alone.
    expect(main.page.__halvoraHandlers(child.asked[0]!, ['FlutterJSChannel'], 'x')).toBe(true);
    await expect(ready).resolves.toBeUndefined();
    // A name never registered is never ready.
    const never = jest.fn();
    void main.page.halvora!.ready('Other').then(never);
    await microtasks();
    expect(never).not.toHaveBeenCalled();
  });

  it('reports every console method at the engine level, in one message per burst', async () => {
    const main = frame('https://portal.example');
    run(main);
    const { console } = main.page;
    console.debug('d');
    console.log('%s has %d items', 'cart', 3.7, 'more');
    console.info('i', 1, { a: true }, null, undefined);
    console.warn('w');
    // This error comes from the test's realm. The script knows it by its built-in tag and not by
    // instanceof, so it still reads as 'Error: e'.
    console.error(new Error('e'));
    console.assert(true, 'not written');
    console.assert(false, 'x is', 2);
    console.trace();
    console.table([1, 2]);
    console.dir({ b: 1 });
    console.count();
    console.count();
    main.fire('error', { error: new TypeError('boom'), message: 'boom' });
    main.fire('unhandledrejection', { reason: 'nope' });
    // Thirteen entries are far below both batch limits, so nothing leaves before the microtask.
    expect(main.posted).toEqual([]);
    await microtasks();
    expect(main.posted).toEqual([
      {
        halvora: 1,
        type: 'console',
        // As V8 writes them: the texts joined, no substitution, count at DEBUG.
        entries: [
          [4, 'd'],
          [1, '%s has %d items cart 3.7 more'],
          [1, 'i 1 [object Object] null undefined'],
          [2, 'w'],
          [3, 'Error: e'],
          [3, 'x is 2'],
          [1, 'console.trace'],
          [1, '1,2'],
          [1, '[object Object]'],
          [4, 'default: 1'],
          [4, 'default: 2'],
          [3, 'Uncaught TypeError: boom'],
          [3, 'Uncaught (in promise) nope'],
        ],
      },
    ]);
    // Twelve calls reached the originals, the passing assert among them though it makes no entry;
    // the two window events print nothing.
    expect(main.printed).toHaveLength(12);
  });

  it('sends a large burst early, and what is queued before the page goes away', async () => {
    const main = frame('https://portal.example');
    run(main);
    const line = 'x'.repeat(1000);
    // With 262144 characters and lines of 1000 this gives 263 + 10 = 273 lines. The first 200
    // leave at the entry limit, and the other 73 wait with 'last words' for pagehide.
    const lines = Math.ceil(consoleBatchChars / line.length) + 10;
    for (let i = 0; i < lines; i += 1) main.page.console.log(line);
    expect(main.posted).toHaveLength(1);
    main.page.console.log('last words');
    main.fire('pagehide');
    const entries = main.posted.flatMap((message) => message.entries ?? []);
    expect(entries.map(([, text]) => text)).toEqual([...Array(lines).fill(line), 'last words']);
    // The flush scheduled earlier still runs after pagehide, finds an empty queue and must not
    // post an empty batch.
    await microtasks();
    expect(main.posted).toHaveLength(2);
  });

  it('splits a long burst of short lines into messages of a bounded count, in order', async () => {
    const main = frame('https://portal.example');
    run(main);
    // With a limit of 200 this is 100, so 500 lines go out as 200, 200 and 100: the full batches
    // at once, the rest in the microtask.
    const rest = Math.floor(consoleBatchEntries / 2);
    const lines = Array.from({ length: consoleBatchEntries * 2 + rest }, (_, i) => `line ${i}`);
    lines.forEach((line) => main.page.console.log(line));
    await microtasks();
    expect(main.posted.map((message) => message.entries?.length)).toEqual([
      consoleBatchEntries,
      consoleBatchEntries,
      rest,
    ]);
    const entries = main.posted.flatMap((message) => message.entries ?? []);
    expect(entries.map(([, text]) => text)).toEqual(lines);
  });

  it('sends what the console wrote before a call ahead of the call', async () => {
    const main = frame('https://portal.example');
    run(main);
    main.page.console.log('a');
    // The call empties the console queue before it posts itself; otherwise 'a' would wait for the
    // microtask and arrive after the call.
    void main.page.halvora!.callHandler('FlutterJSChannel', {});
    main.page.console.log('b');
    await microtasks();
    expect(main.posted.map((message) => message.entries ?? message.type)).toEqual([
      [[1, 'a']],
      'call',
      [[1, 'b']],
    ]);
  });
});

describe('what a page sends in bulk', () => {
  it('a call too long to read is known to the app by its head alone', () => {
    const main = frame('https://portal.example');
    run(main);
    void main.page.halvora!.callHandler('FlutterJSChannel', { data: 'x'.repeat(20_000_000) });
    const text = main.texts[0]!;
    expect(text.length).toBeGreaterThan(unreadMessageLength);
    // Set only now, after the fake transport has parsed the whole text, so that it sees just the
    // parsing done by `readPageMessage`.
    const parse = jest.spyOn(JSON, 'parse');
    try {
      expect(readPageMessage(text)).toEqual({
        type: 'call',
        doc: main.posted[0]!.doc,
        id: 1,
        name: 'FlutterJSChannel',
        args: null,
      });
      // Only the quoted handler name is parsed, 18 characters here, never the twenty million of
      // the arguments.
      expect(parse.mock.calls.every(([json]) => json.length < 100)).toBe(true);
    } finally {
      parse.mockRestore();
    }
    // Other long texts are dropped unread: no call head, or a head the script never writes.
    expect(readPageMessage(`{"type":"console","entries":[[1,"${'y'.repeat(7_000_000)}"]]}`)).toBe(
      null,
    );
    // The ending is intact, but a quoted id does not fit the pattern for the head, so the call is
    // dropped and not guessed at.
    expect(readPageMessage(text.replace('"id":1,', '"id":"1",'))).toBe(null);
  });

  it('a long console text is cut before it crosses, with its whole length', async () => {
    const main = frame('https://portal.example');
    run(main);
    main.page.console.log('z'.repeat(20_000_000));
    await microtasks();
    // A 'z' needs no escape and takes one character in the JSON, so 200 is room enough for
    // everything around the cut text.
    expect(main.texts[0]!.length).toBeLessThan(consoleMessageLimit + 200);
    expect(main.posted[0]!.entries).toEqual([[1, 'z'.repeat(consoleMessageLimit), 20_000_000]]);
  });
});
