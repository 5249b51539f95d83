/*
 * Exercises page calls and guarded event handlers without a browser: a call goes in as a name,
 * JSON text and a sender address, and its answer is compared as plain data. Both console channels
 * are replaced by arrays before each test, so entries can be counted and read in order. A page
 * call that fails is looked for in `developer`, a failing event handler in `log`.
 */
import { consoleLevelOf, guarded, runGuarded, ViewController } from './viewController';

const portal = 'https://portal.example/dashboard';
let log: string[];
let developer: string[];
beforeEach(() => {
  log = [];
  developer = [];
  jest.spyOn(console, 'log').mockImplementation((entry: string) => void log.push(entry));
  jest.spyOn(console, 'info').mockImplementation((entry: string) => void developer.push(entry));
});
afterEach(() => jest.restoreAllMocks());

describe('a handler that answers later', () => {
  it.each([
    ['resolves', () => Promise.resolve({ done: 1 }), { kind: 'value', json: '{"done":1}' }, 0],
    [
      'rejects',
      () => Promise.reject(new RangeError('late')),
      { kind: 'failure', message: 'late' },
      1,
    ],
    [
      'gives a thenable',
      () => ({ then: (ok: (v: number) => void) => ok(5) }),
      { kind: 'value', json: '5' },
      0,
    ],
  ])('%s: the answer is waited for', async (_case, handler, expected, entries) => {
    const controller = new ViewController(portal);
    controller.addJavaScriptHandler('FlutterJSChannel', handler);
    // The sender is the trusted address itself; from another origin the answer would be of kind
    // none and the handler would not run.
    expect(await controller.deliverPageCall('FlutterJSChannel', '[]', portal)).toEqual(expected);
    expect(developer).toHaveLength(entries);
  });

  it('fails an answer that cannot be encoded', async () => {
    const controller = new ViewController(portal);
    // JSON has no form for a BigInt, so JSON.stringify throws after the promise has resolved; the
    // controller must turn that into a failure answer, or this await would never end.
    controller.addJavaScriptHandler('FlutterJSChannel', () => Promise.resolve(10n));
    const answer = await controller.deliverPageCall('FlutterJSChannel', '[]', portal);
    expect(answer.kind).toBe('failure');
    expect(developer[0]).toMatch(/^\[FlutterJSChannel\] TypeError: /);
  });
});

describe('guarded', () => {
  it.each([
    ['a value', (): unknown => 3, 3, 0],
    ['a promise', () => Promise.resolve('x'), 'x', 0],
    [
      'a throw',
      () => {
        throw new TypeError('now');
      },
      null,
      2,
    ],
    ['a rejection', () => Promise.reject(new TypeError('later')), null, 2],
  ])(
    '%s: the answer, or null with the error and its stack logged',
    async (_case, run, expected, entries) => {
      expect(await guarded<unknown>(run)).toBe(expected);
      // A failure writes two entries, the error's text and then its stack, which is why the text
      // is looked for at index 0.
      expect(log).toHaveLength(entries);
      if (entries) expect(log[0]).toMatch(/^TypeError: (now|later)$/);
    },
  );
});

it('runGuarded logs a throw at once and a rejection when it comes', async () => {
  runGuarded(() => {
    throw new TypeError('now');
  });
  runGuarded(() => Promise.reject(new TypeError('later')));
  runGuarded(() => 'fine');
  expect(log[0]).toBe('TypeError: now');
  // Both entries come from the throw: the rejection is handled in a microtask, which cannot run
  // before this test yields.
  expect(log).toHaveLength(2);
  // A timer fires after the pending microtasks, so the rejection's two entries are in by then: 2 +
  // 0 + 2 = 4.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(log[2]).toBe('TypeError: later');
  expect(log).toHaveLength(4);
});

describe('consoleLevelOf', () => {
  it('takes the engine levels and refuses any other number by name', () => {
    expect([0, 1, 2, 3, 4].map(consoleLevelOf)).toEqual([0, 1, 2, 3, 4]);
    // These read no entry from the list of levels; 1e21 also checks that the number is printed the
    // same way in the message.
    for (const level of [1.5, -1, 5, NaN, Infinity, 1e21])
      expect(() => consoleLevelOf(level)).toThrow(
        new RangeError(`Unknown console message level: ${level}`),
      );
  });
});

describe('the handler table', () => {
  it('answers by the handler registered last under the exact name, and none for others', () => {
    const controller = new ViewController('https://portal.example/dashboard');
    const answers: unknown[] = [];
    const call = (name: string) =>
      controller.answerPageCall(name, '[]', 'https://portal.example/x', (answer) =>
        answers.push(answer),
      );
    controller.addJavaScriptHandler('FlutterJSChannel', () => 1);
    call('FlutterJSChannel');
    call('flutterjschannel');
    controller.addJavaScriptHandler('FlutterJSChannel', () => 2);
    call('FlutterJSChannel');
    call('Other');
    // The unanswered call before this left a remembered miss for the name; registering has to
    // clear it, or the next call would still get none.
    controller.addJavaScriptHandler('Other', () => 3);
    call('Other');
    expect(answers).toEqual([
      { kind: 'value', json: '1' },
      { kind: 'none' },
      { kind: 'value', json: '2' },
      { kind: 'none' },
      { kind: 'value', json: '3' },
    ]);
  });
});
