import assert from 'node:assert/strict';
import { test } from 'node:test';

import { fixture, logPair, openPreview } from './helpers.mjs';

test('portal events reach the debug log as the engine reported them', async (t) => {
  const preview = await openPreview(t, { portalDir: fixture('events') });
  const origin = new URL(preview.portalUrl).origin;

  await t.test('one line per console message, with its level', async () => {
    for (const level of ['DEBUG', 'LOG', 'WARNING', 'ERROR']) {
      await preview.waitForLog(`ConsoleMessage{message: hello, messageLevel: ${level}}`);
    }
    const hellos = preview.logLines.filter((line) =>
      line.startsWith('ConsoleMessage{message: hello,'),
    );
    assert.deepEqual(
      hellos.map((line) => /messageLevel: (\w+)/.exec(line)[1]),
      ['DEBUG', 'LOG', 'LOG', 'WARNING', 'ERROR'],
      'console.info is a LOG, in the page order',
    );
    await preview.waitForLog('ConsoleMessage{message: cart has 3 items, messageLevel: LOG}');
    await preview.waitForLog('ConsoleMessage{message: Uncaught Error: boom, messageLevel: ERROR}');
  });

  await t.test(
    'an unresolvable image: HOST_LOOKUP, then the request with its headers',
    async () => {
      const [, request] = await logPair(
        preview,
        'WebResourceError{description: net::ERR_NAME_NOT_RESOLVED, type: HOST_LOOKUP}',
      );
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
      'WebResourceError{description: net::ERR_EMPTY_RESPONSE, type: IO}',
    );
    assert.match(request, /Authorization: <redacted>/);
    assert.match(request, /X-Portal-Trace: abc/);
    assert.doesNotMatch(request, /s3cret/);
    assert.match(request, new RegExp(`url: ${origin}/broken\\.json\\?drop\\}$`));
  });
});
