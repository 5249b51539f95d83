import * as fc from 'fast-check';

import { handlePageMessage, type PageMessageActions } from './pageMessage';

function recorder() {
  const opened: [string, string][] = [];
  const actions: PageMessageActions = {
    openInAppBrowser: (address) => opened.push(['in-app', address]),
    openInDefaultBrowser: (address) => opened.push(['default', address]),
  };
  return { opened, actions };
}

describe('handlePageMessage', () => {
  it.each<[string, unknown[]]>([
    ['no argument', []],
    ['a text', ['OPEN_INAPPBROWSER']],
    ['a number', [42]],
    ['an array', [[{ message: 'OPEN_INAPPBROWSER', data: 'https://a.example' }]]],
    ['true', [true]],
    ['false', [false]],
    ['null', [null]],
    ['in-app without data', [{ message: 'OPEN_INAPPBROWSER' }]],
    ['in-app with null data', [{ message: 'OPEN_INAPPBROWSER', data: null }]],
    ['in-app with a number', [{ message: 'OPEN_INAPPBROWSER', data: 7 }]],
    ['default with an object', [{ message: 'OPEN_DEFAULT_BROWSER', data: { url: 'x' } }]],
  ])('fails for %s and opens nothing', (_case, args) => {
    const { opened, actions } = recorder();
    expect(() => handlePageMessage(args, actions)).toThrow();
    expect(opened).toEqual([]);
  });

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
        const first = args[0] as { message?: unknown; data?: unknown } | undefined;
        const wellFormed =
          typeof first === 'object' &&
          first !== null &&
          !Array.isArray(first) &&
          (first.message === 'OPEN_INAPPBROWSER' || first.message === 'OPEN_DEFAULT_BROWSER') &&
          typeof first.data === 'string';
        expect(opened.length).toBe(wellFormed ? 1 : 0);
        if (failed) expect(opened).toEqual([]);
        if (wellFormed) expect(opened[0]?.[1]).toBe(first.data);
      }),
    );
  });
});
