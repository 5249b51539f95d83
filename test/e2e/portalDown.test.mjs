import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { test } from 'node:test';

import { logPair, openPreview } from './helpers.mjs';

/** A loopback port that nothing listens on. */
const closedPort = () =>
  new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });

test('a portal that is down: its failed dashboard is logged as the main frame', async (t) => {
  const cases = [
    [
      `https://127.0.0.1:${await closedPort()}/dashboard`,
      'ERR_CONNECTION_REFUSED',
      'CANNOT_CONNECT_TO_HOST',
    ],
    ['https://portal.unreachable.example/dashboard', 'ERR_NAME_NOT_RESOLVED', 'HOST_LOOKUP'],
  ];
  await Promise.all(
    cases.map(async ([portalUrl, chromiumError, kind]) => {
      const preview = await openPreview(t, { portalUrl });
      const [error, request] = await logPair(preview, /^WebResourceError\{/);
      assert.equal(error, `WebResourceError{description: net::${chromiumError}, type: ${kind}}`);
      assert.match(
        request,
        new RegExp(
          `^WebResourceRequest\\{hasGesture: false, headers: \\{.*\\}, isForMainFrame: true, isRedirect: false, method: GET, url: ${portalUrl.replace(/\./g, '\\.')}\\}$`,
        ),
      );
      await preview.waitForLog('100');
    }),
  );
});
