/*
 * Checks the page message handler from the outside: a recorder stands in for the two browser
 * actions, and the tests compare what it noted with the handler's answer. Two tables pin the exact
 * failures and the quiet null answers, then a property test feeds random arguments and derives the
 * expected openings from its own restatement of the rules. A recorder is made per case, so no
 * openings carry over.
 */
import * as fc from 'fast-check';

import { handlePageMessage, type PageMessageActions } from './pageMessage';

/**
 * Both actions push into one list, so a test sees which browser was asked, with what address, and
 * how often.
 */
function recorder() {
  const opened: [string, string][] = [];
  const actions: PageMessageActions = {
    openInAppBrowser: (address) => opened.push(['in-app', address]),
    openInDefaultBrowser: (address) => opened.push(['default', address]),
  };
  return { opened, actions };
}

describe('handlePageMessage', () => {
  const notAnObject = 'A page message must be an object, got ';
  const notAText = (code: string) => `"data" of ${code} must be a string, got `;
  // The rows give the argument list, the error's name and its full text. In the last one, 300
  // letters become 302 characters once JSON adds its quotes; the echo keeps the first 200, which
  // are the opening quote and 199 letters, and then states the full length.
  it.each<[string, unknown[], string, string]>([
    ['no argument', [], 'RangeError', 'A page message needs an argument'],
    ['a text', ['OPEN_INAPPBROWSER'], 'TypeError', `${notAnObject}"OPEN_INAPPBROWSER"`],
    ['a number', [42], 'TypeError', `${notAnObject}42`],
    [
      'an array',
      [[{ message: 'OPEN_INAPPBROWSER', data: 'https://a.example' }]],
      'TypeError',
      `${notAnObject}[{"message":"OPEN_INAPPBROWSER","data":"https://a.example"}]`,
    ],
    ['true', [true], 'TypeError', `${notAnObject}true`],
    ['false', [false], 'TypeError', `${notAnObject}false`],
    ['null', [null], 'TypeError', `${notAnObject}null`],
    [
      'in-app without data',
      [{ message: 'OPEN_INAPPBROWSER' }],
      'TypeError',
      `${notAText('OPEN_INAPPBROWSER')}nothing`,
    ],
    [
      'in-app with null data',
      [{ message: 'OPEN_INAPPBROWSER', data: null }],
      'TypeError',
      `${notAText('OPEN_INAPPBROWSER')}null`,
    ],
    [
      'in-app with a number',
      [{ message: 'OPEN_INAPPBROWSER', data: 7 }],
      'TypeError',
      `${notAText('OPEN_INAPPBROWSER')}7`,
    ],
    [
      'default with an object',
      [{ message: 'OPEN_DEFAULT_BROWSER', data: { url: 'x' } }],
      'TypeError',
      `${notAText('OPEN_DEFAULT_BROWSER')}{"url":"x"}`,
    ],
    [
      'a long value, echoed cut',
      ['x'.repeat(300)],
      'TypeError',
      `${notAnObject}"${'x'.repeat(199)}… (302 characters)`,
    ],
  ])('fails for %s with its own text and opens nothing', (_case, args, name, text) => {
    const { opened, actions } = recorder();
    // Stays undefined when the handler returns normally, which the instance check below then
    // reports as a failure.
    let thrown: unknown;
    try {
      handlePageMessage(args, actions);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(Error);
    expect({ name: (thrown as Error).name, message: (thrown as Error).message }).toEqual({
      name,
      message: text,
    });
    expect(opened).toEqual([]);
  });

  // Codes must match exactly, so a change of case or a stray blank turns a message into one that
  // asks for nothing. Its data is then not looked at: the row with 5 as data answers null instead
  // of failing. An empty address is still text and is passed on.
  it.each<[string, unknown[], [string, string][]]>([
    ['an empty object', [{}], []],
    ['a lower-case code', [{ message: 'open_inappbrowser' }], []],
    ['a code with a trailing blank', [{ message: 'OPEN_DEFAULT_BROWSER ' }], []],
    ['a code with a leading blank', [{ message: ' OPEN_INAPPBROWSER', data: 5 }], []],
    ['a non-text code', [{ message: 1, data: 'https://a.example' }], []],
    [
      'in-app with extra keys and arguments',
      [{ message: 'OPEN_INAPPBROWSER', data: 'https://a.example/x', extra: true }, 'ignored'],
      [['in-app', 'https://a.example/x']],
    ],
    [
      'default browser',
      [{ message: 'OPEN_DEFAULT_BROWSER', data: 'https://b.example' }],
      [['default', 'https://b.example']],
    ],
    ['an empty address', [{ message: 'OPEN_DEFAULT_BROWSER', data: '' }], [['default', '']]],
  ])('answers null for %s', (_case, args, expected) => {
    const { opened, actions } = recorder();
    expect(handlePageMessage(args, actions)).toBeNull();
    expect(opened).toEqual(expected);
  });

  it('opens only for an exact code with a text address, and otherwise answers null or fails', () => {
    const codes = fc.constantFrom('OPEN_INAPPBROWSER', 'OPEN_DEFAULT_BROWSER');
    // Plain JSON values would hardly ever hit a valid code, so half of the branches build records
    // that draw from the two codes. With no required keys, either field may be missing.
    const message = fc.oneof(
      fc.jsonValue(),
      fc.record(
        { message: fc.oneof(codes, fc.jsonValue()), data: fc.jsonValue() },
        { requiredKeys: [] },
      ),
    );
    fc.assert(
      fc.property(fc.array(message, { maxLength: 3 }), (args) => {
        const { opened, actions } = recorder();
        let failed = false;
        try {
          expect(handlePageMessage(args, actions)).toBeNull();
        } catch {
          failed = true;
        }
        // Only the first argument counts. The array may be empty, which leaves this undefined, and
        // a valid message in second place must open nothing.
        const first = args[0] as { message?: unknown; data?: unknown } | undefined;
        // The null and array checks are needed because typeof gives 'object' for both.
        const wellFormed =
          typeof first === 'object' &&
          first !== null &&
          !Array.isArray(first) &&
          (first.message === 'OPEN_INAPPBROWSER' || first.message === 'OPEN_DEFAULT_BROWSER') &&
          typeof first.data === 'string';
        expect(opened.length).toBe(wellFormed ? 1 : 0);
        // A well-formed message has just been required to open once, so this line catches a
        // handler that opens and then throws.
        if (failed) expect(opened).toEqual([]);
        if (wellFormed) expect(opened[0]?.[1]).toBe(first.data);
      }),
    );
  });
});
