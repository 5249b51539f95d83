/*
 * Feeds load errors to the mounted phone web view and checks what comes out: a call of
 * `onReceivedError`, or entries in the log. The platform is swapped through `Platform.OS`, because
 * Android and iOS report different codes and only the iOS rows carry an error domain. Codes with a
 * known kind must reach the handler and leave the log empty, while unknown ones must do the
 * reverse. The last test covers the separate event for failures of a page's sub-resources.
 */
import { Platform } from 'react-native';

import { captureLogs, log, mount } from '../../../test/mocks/mountPlatformWebView';
import { iosErrorCodes } from './loadErrors';

captureLogs();

describe("the phone web view's load errors", () => {
  // A mapped row is code, description, domain and the expected kind; an unmapped row ends in the
  // expected log entry instead. Android's code 3 stands in both lists: with an "SSL error:"
  // description it becomes -11, with the bare text "certificate" it is unknown, so the number
  // alone does not decide.
  describe.each([
    [
      'android',
      [
        // WebViewClient.ERROR_*, the main frame's failures, as they come.
        ...Array.from({ length: 16 }, (_, i) => [-1 - i, 'net::ERR_X', undefined, -1 - i]),
        // SslError's primary codes, with the library's own descriptions.
        [0, 'SSL error: The certificate is not yet valid', undefined, -11],
        [1, 'SSL error: The certificate has expired', undefined, -11],
        [2, 'SSL error: Hostname mismatch', undefined, -11],
        [3, 'SSL error: The certificate authority is not trusted', undefined, -11],
        [4, 'SSL error: The date of the certificate is invalid', undefined, -11],
        [5, 'SSL error: A generic error occurred', undefined, -11],
        [6, 'SSL error: Unknown SSL Error', undefined, -11],
      ],
      [
        [-17, 'net::ERR_X', undefined, 'RangeError: Unknown web resource error code: -17'],
        [3, 'certificate', undefined, 'RangeError: Unknown web resource error code: 3'],
      ],
    ],
    [
      'ios',
      [
        ...Object.entries(iosErrorCodes).flatMap(([domain, table]) =>
          Object.entries(table).map(([code, kind]) => [Number(code), 'failed', domain, kind]),
        ),
      ],
      [
        [
          -1300,
          'failed',
          'NSURLErrorDomain',
          'RangeError: Unknown web resource error code: NSURLErrorDomain -1300',
        ],
        [
          57,
          'Socket is not connected',
          'NSPOSIXErrorDomain',
          'RangeError: Unknown web resource error code: NSPOSIXErrorDomain 57',
        ],
      ],
    ],
  ] as const)('load errors on %s', (os, mapped, unmapped) => {
    beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

    it('names every code the library reports', () => {
      const onReceivedError = jest.fn();
      const { fire } = mount({ onReceivedError });
      // One view takes all the rows, so the handler's calls pile up in row order and can be
      // compared with the table in one go.
      for (const [code, description, domain] of mapped)
        fire('onError', { url: 'https://nowhere.invalid/', code, description, domain });
      expect(onReceivedError.mock.calls.map((c) => c[2].type)).toEqual(mapped.map((m) => m[3]));
      expect(onReceivedError.mock.calls[0][1]).toMatchObject({
        headers: null,
        isForMainFrame: true,
      });
      expect(log).toEqual([]);
    });

    it('gives a code that nothing maps the two entries of an unreadable event', () => {
      const onReceivedError = jest.fn();
      const { fire } = mount({ onReceivedError });
      for (const [code, description, domain, entry] of unmapped) {
        // The array is shared, so it is emptied in place; otherwise the second row would also find
        // the two entries of the first.
        log.length = 0;
        fire('onError', { url: 'https://x/', code, description, domain });
        // The error, then its stack alone.
        expect(log).toEqual([entry, expect.stringMatching(/^ {4}at loadErrorTypeOf /)]);
      }
      expect(onReceivedError).not.toHaveBeenCalled();
    });
  });

  it('reports a sub-resource certificate failure on Android as not the main frame', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const onReceivedError = jest.fn();
    const { fire } = mount({ onReceivedError });
    fire('onLoadSubResourceError', {
      url: 'https://cdn.example/pic.png',
      code: 3,
      description: 'SSL error: The certificate authority is not trusted',
    });
    // The first argument is left out of the comparison. The same code 3 gives -11 here too, and
    // only `isForMainFrame` tells this failure from one of the page itself.
    expect(onReceivedError.mock.calls[0].slice(1)).toEqual([
      expect.objectContaining({ url: 'https://cdn.example/pic.png', isForMainFrame: false }),
      { description: 'SSL error: The certificate authority is not trusted', type: -11 },
    ]);
  });
});
