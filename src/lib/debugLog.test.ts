import { stackTrace } from './debugLog';

const withStack = (error: Error, stack: string | undefined) => {
  Object.defineProperty(error, 'stack', { value: stack, configurable: true });
  return error;
};

describe('the stack entry is the stack alone', () => {
  it.each([
    [
      'a V8 stack',
      withStack(new Error('boom'), 'Error: boom\n    at f (a.js:1:1)'),
      '    at f (a.js:1:1)',
    ],
    [
      'a message of several lines',
      withStack(
        new TypeError('one\n    at two\nthree'),
        'TypeError: one\n    at two\nthree\n    at f (a.js:1:1)',
      ),
      '    at f (a.js:1:1)',
    ],
    [
      'no message',
      withStack(new RangeError(''), 'RangeError\n    at g (b.js:2:3)'),
      '    at g (b.js:2:3)',
    ],
    [
      'a message changed since',
      Object.assign(withStack(new Error('first'), 'Error: first\n    at f (a.js:1:1)'), {
        message: 'second',
      }),
      '    at f (a.js:1:1)',
    ],
    [
      "JavaScriptCore's stack, which has no head",
      withStack(
        new Error('boom'),
        'f@https://a.example/a.js:1:1\nglobal code@https://a.example/a.js:3:1',
      ),
      'f@https://a.example/a.js:1:1\nglobal code@https://a.example/a.js:3:1',
    ],
    ['a stack of the head only', withStack(new Error('boom'), 'Error: boom'), '(no stack trace)'],
    ['no stack', withStack(new Error('boom'), undefined), '(no stack trace)'],
    ['no error', 'just text', '(no stack trace)'],
  ])('%s', (_case, error, expected) => {
    expect(stackTrace(error)).toBe(expected);
  });

  it("holds for this engine's own errors", () => {
    const error = new SyntaxError('bad\nworse');
    const stack = stackTrace(error);
    expect(stack).not.toContain('bad');
    expect(stack).toMatch(/^ {4}at /);
  });
});
