import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { test } from 'node:test';

import { openInspector } from './inspector.mjs';

const require = createRequire(import.meta.url);
const { webkit } = require('playwright-core');
/** @type {any} */
const WebSocketServer = require('playwright-core/lib/utilsBundle').wsServer;

const listening = () =>
  process.getActiveResourcesInfo().filter((kind) => kind === 'TCPServerWrap').length;

test("a view's inspector connection given up while Playwright sets it up leaves nothing open", async () => {
  // An inspector that lists one view and takes its socket, but never answers on it:
  // Playwright stays in the middle of setting the page up.
  const server = createServer((_request, response) =>
    response.end('<tr><td class="targeturl">about:blank</td><td>/socket/1/1/WebPage</td></tr>'),
  );
  const sockets = new WebSocketServer({ server });
  const taken = new Promise((resolve) => sockets.once('connection', resolve));
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  const ownServers = listening();
  try {
    const giveUp = new AbortController();
    const attempt = openInspector(
      webkit,
      port,
      (targets) => targets[0]?.socket ?? null,
      giveUp.signal,
    );
    // Playwright waits for the view to be announced; its helper server is up by now.
    await taken;
    assert.ok(listening() > ownServers, 'Playwright listens while it connects');
    giveUp.abort('the preview stopped');
    let timer;
    const stuck = new Promise((resolve) => {
      timer = setTimeout(resolve, 20000, 'still connecting');
    });
    // Stock Playwright never ends such a connection (patches/ mends it: npx patch-package).
    const outcome = await Promise.race([
      attempt.then(
        () => 'connected',
        () => 'given up',
      ),
      stuck,
    ]);
    clearTimeout(timer);
    assert.equal(outcome, 'given up');
    assert.equal(listening(), ownServers, 'nothing of the connection listens any more');
  } finally {
    sockets.close();
    await new Promise((resolve) => server.close(resolve));
  }
});

test('a connection given up before the inspector lists its view ends at once', async () => {
  const server = createServer((_request, response) => response.end(''));
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  try {
    const giveUp = new AbortController();
    const attempt = openInspector(webkit, port, () => null, giveUp.signal);
    giveUp.abort('the view went away');
    await assert.rejects(attempt, /the view went away/);
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
});
