import assert from 'node:assert/strict';
import { lookup } from 'node:dns/promises';
import os from 'node:os';
import { describe, test } from 'node:test';

import { concurrent, logPair, openPreview } from './helpers.mjs';

/**
 * A loopback port that nothing listens on: below 1024, where no test's server is given
 * one (a free port let go could be taken by a server another suite starts meanwhile), and
 * on neither engine's list of ports they refuse to load.
 */
const closedPort = 999;

describe('a portal that is down, and --offline', concurrent, () => {
  test('a portal that is down: its failed dashboard is logged as the main frame', async (t) => {
    const cases = [
      [
        `https://127.0.0.1:${closedPort}/dashboard`,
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

  /** This machine's own name, where its resolver answers it with a loopback address itself. */
  async function ownName() {
    const name = os.hostname();
    try {
      const { address } = await lookup(name);
      return /^127\.|^::1$/.test(address) ? name : null;
    } catch {
      return null;
    }
  }

  // A name the machine resolves itself tells whether a lookup was made: online, the load
  // reaches the closed port; offline, the engine never asks, as for every name but loopback's.
  for (const engine of ['webkit', 'chromium'])
    test(`--offline: no name but the loopback ones is looked up (${engine})`, async (t) => {
      const host = await ownName();
      if (!host) return t.skip(`${os.hostname()} does not resolve to this machine here`);
      const portalUrl = `https://${host}:${closedPort}/dashboard`;
      const failureOf = async (offline) => {
        const preview = await openPreview(t, { portalUrl, engine, offline });
        const [error, request] = await logPair(preview, /^WebResourceError\{/);
        assert.match(request, /isForMainFrame: true/);
        return error;
      };
      const [offline, online] = await Promise.all([failureOf(true), failureOf(false)]);
      assert.match(offline, /, type: HOST_LOOKUP\}$/);
      assert.match(online, /, type: CANNOT_CONNECT_TO_HOST\}$/);
    });
});
