/*
 * Exercises the bundled channel text in plain Node, with an ordinary object as the app page's
 * window. The text is evaluated once into a function, and each test opens it on a fresh object, so
 * no secret or connection carries over. What the page would send lands in an array, whose first
 * entry names the secret the later host calls must present.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';

import { appChannelSource } from './channel.generated.mjs';

test('the committed channel is what the module makes', () => {
  const build = fileURLToPath(new URL('./build.mjs', import.meta.url));
  // execFileSync throws on a non-zero exit or after 60 seconds, so either one fails the test.
  assert.doesNotThrow(() =>
    execFileSync(process.execPath, [build, '--check'], { stdio: 'pipe', timeout: 60000 }),
  );
});

const globals = { config: '__cfg', host: '__host' };
/**
 * The parentheses make the text an expression, so the call returns the function itself.
 */
const open = new Function(`return (${appChannelSource});`)();

/**
 * The bundled channel in a stand-in window, over each engine's transport.
 * @param {'binding' | 'handler'} kind
 */
function pageWith(kind) {
  /** @type {string[]} */
  const posted = [];
  /** @type {any} */
  const win = { crypto: globalThis.crypto, queueMicrotask };
  const post = (/** @type {string} */ text) => posted.push(text);
  if (kind === 'binding') win.__bind = post;
  else win.webkit = { messageHandlers: { host: { postMessage: post } } };
  open(win, {
    appConfig: { portalUrl: 'https://p.test/', platform: null },
    globals,
    channelOpen: 'channel.open',
    transport: { kind, name: kind === 'binding' ? '__bind' : 'host', batches: kind === 'binding' },
  });
  return { win, posted };
}

for (const kind of /** @type {const} */ (['binding', 'handler'])) {
  test(`over a ${kind}: the secret opens the channel, and only it reaches the app`, async () => {
    const { win, posted } = pageWith(kind);
    assert.equal(win.__cfg.portalUrl, 'https://p.test/');
    assert.equal('__bind' in win && win.__bind !== undefined, false, 'the binding left the page');
    // The opening request is posted directly, before any batching, so it is a lone object and not
    // an array.
    const { op, args } = JSON.parse(posted[0]);
    assert.equal(op, 'channel.open');
    /** @type {unknown[][]} */
    const heard = [];
    const send = win.__host.connect({
      settle: (/** @type {unknown[]} */ ...answer) => heard.push(['settle', ...answer]),
      deliver: (/** @type {unknown} */ events) => heard.push(['deliver', events]),
    });
    assert.throws(() => win.__host.connect({}), /taken/);
    // A wrong or absent key is dropped without an error, so only the two calls with the secret
    // show up in `heard`.
    win.__host.settle('guess', 1, true, 'x');
    win.__host.deliver(undefined, [{}]);
    win.__host.settle(args.secret, 2, true, 'y');
    win.__host.deliver(args.secret, ['e']);
    assert.deepEqual(heard, [
      ['settle', 2, true, 'y'],
      ['deliver', ['e']],
    ]);

    send('{"a":1}');
    send('{"b":2}');
    // The first send queued the flush as a microtask, ahead of this await's continuation, so the
    // batch has crossed by the next line.
    await Promise.resolve();
    // A binding carries one task's messages in one crossing; a handler one each.
    assert.deepEqual(
      posted.slice(1),
      kind === 'binding' ? ['[{"a":1},{"b":2}]'] : ['{"a":1}', '{"b":2}'],
    );
  });
}

test('without its transport the page gets the settings and no channel', () => {
  /** @type {any} */
  const win = { crypto: globalThis.crypto, queueMicrotask };
  open(win, {
    appConfig: { platform: 'ios' },
    globals,
    channelOpen: 'channel.open',
    transport: { kind: 'handler', name: 'host', batches: false },
  });
  // The settings are defined before the transport is looked up, so they survive its absence.
  assert.equal(win.__cfg.platform, 'ios');
  assert.equal(win.__host, undefined);
});
