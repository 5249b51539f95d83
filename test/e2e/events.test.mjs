/*
 * Compares the preview's log with what a portal page did: console calls, uncaught errors and
 * failed requests. The subtests of the first test share one preview, whose page produces its
 * events by itself. The second test is repeated for each preview mode, makes its own calls and
 * looks only at lines added after them. Both wait for the entries they need before comparing
 * order, because the log fills while the test runs.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  concurrent,
  fixture,
  logPair,
  openPreview,
  previewModes,
  portalReady,
  slowestFirst,
} from './helpers.mjs';

describe('portal events and console entries', concurrent, () => {
  test('portal events reach the debug log as the engine reported them', async (t) => {
    const preview = await openPreview(t, { portalDir: fixture('events') });
    const origin = new URL(preview.portalUrl).origin;

    await t.test('one line per console message, with its level', async () => {
      for (const level of ['DEBUG', 'LOG', 'WARNING', 'ERROR']) {
        await preview.waitForLog(`ConsoleMessage{message: hello, messageLevel: ${level}}`);
      }
      // The comma after "hello" keeps out longer messages that merely begin with that word.
      const hellos = preview.logLines.filter((line) =>
        line.startsWith('ConsoleMessage{message: hello,'),
      );
      // Five entries for four levels: LOG appears twice, the second time for `console.info`.
      // Comparing the list also catches a duplicate or a swapped pair, which the waits above would
      // let through.
      assert.deepEqual(
        hellos.map((line) => /messageLevel: (\w+)/.exec(line)[1]),
        ['DEBUG', 'LOG', 'LOG', 'WARNING', 'ERROR'],
        'console.info is a LOG, in the page order',
      );
      await preview.waitForLog('ConsoleMessage{message: cart has 3 items, messageLevel: LOG}');
      await preview.waitForLog(
        'ConsoleMessage{message: Uncaught Error: boom, messageLevel: ERROR}',
      );
    });

    await t.test(
      'an unresolvable image: HOST_LOOKUP, then the request with its headers',
      async () => {
        const [, request] = await logPair(
          preview,
          'WebResourceError{description: net::ERR_NAME_NOT_RESOLVED, type: HOST_LOOKUP}',
        );
        // Anchored at both ends, so the set of fields and their order are fixed; just the headers
        // are left open and checked separately.
        assert.match(
          request,
          /^WebResourceRequest\{hasGesture: false, headers: \{.+\}, isForMainFrame: false, isRedirect: false, method: GET, url: https:\/\/images\.unreachable\.example\/logo\.png\}$/,
        );
        assert.match(request, /User-Agent: Mozilla\/5\.0 /);
        assert.match(request, new RegExp(`Referer: ${origin}/`));
      },
    );

    await t.test('credentials in a failed request are redacted, other headers kept', async () => {
      const [, request] = await logPair(
        preview,
        'WebResourceError{description: net::ERR_EMPTY_RESPONSE, type: UNKNOWN}',
      );
      // The header's name stays and its value is replaced, so a reader can still see that
      // credentials were sent.
      assert.match(request, /Authorization: <redacted>/);
      assert.match(request, /X-Portal-Trace: abc/);
      // Searches the whole line, so the secret may not turn up under another header or in the
      // address either.
      assert.doesNotMatch(request, /s3cret/);
      assert.match(request, new RegExp(`url: ${origin}/broken\\.json\\?drop\\}$`));
    });
  });

  // Without a platform the engine reports the console; under a phone's rules the app's
  // page script does. Both give each method the engine's level and text.
  for (const { name: modeName, options: mode, rules } of slowestFirst(previewModes)) {
    test(`every console method at the engine's level, ${modeName}`, async (t) => {
      const preview = await openPreview(t, { portalDir: fixture('plain'), ...mode });
      const portal = await portalReady(preview);
      // Under Android's rules the page script lands once the page is parsed.
      await portal.waitForFunction(() => window.halvora !== undefined);
      // Marks the end of the log before the calls, so entries from the page's start do not enter
      // the comparison.
      const from = preview.logLines.length;
      await portal.evaluate(() => {
        console.debug('m debug');
        console.log('m log');
        console.info('m info');
        console.warn('m warn');
        console.error('m error');
        // A passing assertion writes nothing. Its text has the same "m " prefix as the others, so
        // an entry for it would reach the comparison and fail it.
        console.assert(true, 'm never');
        console.assert(false, 'm assert');
        console.trace('m trace');
        console.table('m table');
        console.dir('m dir');
        console.dirxml('m dirxml');
        console.group('m group');
        console.count('m count');
        // The two reports differ here: Chromium's console fills in the placeholders and cuts 3.5
        // to 3, while the phone's page script leaves the format as it is and appends "cart 3.5".
        console.log('m %s has %d items', 'cart', 3.5);
        // Thrown from a timer so that it is uncaught in the page; thrown directly, it would reject
        // `evaluate` instead. It also comes after the synchronous calls, which makes it the entry
        // to wait for.
        setTimeout(() => {
          throw new Error('m uncaught');
        });
      });
      await preview.waitForLog(/Uncaught Error: m uncaught/, { from });
      const entry = (message, level) =>
        `ConsoleMessage{message: ${message}, messageLevel: ${level}}`;
      // Takes the lines whose message starts with "m ", with or without the uncaught-error prefix,
      // and compares them as one list, so a missing, extra or misplaced entry fails.
      assert.deepEqual(
        preview.logLines.slice(from).filter((line) => /message: (Uncaught Error: )?m /.test(line)),
        [
          entry('m debug', 'DEBUG'),
          entry('m log', 'LOG'),
          entry('m info', 'LOG'),
          entry('m warn', 'WARNING'),
          entry('m error', 'ERROR'),
          entry('m assert', 'ERROR'),
          entry('m trace', 'LOG'),
          entry('m table', 'LOG'),
          entry('m dir', 'LOG'),
          entry('m dirxml', 'LOG'),
          entry('m group', 'LOG'),
          // The phone's page script writes what Android's engine hands the web view (V8's
          // console message); the engine's own report, without a platform, Chromium's console.
          ...(rules
            ? [entry('m count: 1', 'DEBUG'), entry('m %s has %d items cart 3.5', 'LOG')]
            : [entry('m count: 1', 'LOG'), entry('m cart has 3 items', 'LOG')]),
          entry('Uncaught Error: m uncaught', 'ERROR'),
        ],
      );
    });
  }
});
