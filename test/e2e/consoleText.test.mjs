import assert from 'node:assert/strict';
import { test } from 'node:test';
import { chromium } from 'playwright-core';

import { findChromium } from '../../preview/chromium/launch.mjs';
import { pageScriptSources } from '../../src/platform/webview/page/build.mjs';

// Console calls, each with the entry the page script sends for it; the entries must be
// the texts and levels Chromium's own console message has for the same calls (V8's
// message, which Android's web view hands to onConsoleMessage).
const calls = [
  "console.log('a', 1, { x: 1 }, [1, [2, [3]]], null, undefined, true, 10n, Symbol('s'), -0)",
  "console.log('%s is %d%%', 'x', 5, 'extra')",
  "console.log({ toString() { return 'custom'; } }, new (class Point {})())",
  "console.log(new Error('boom\\nline two'), new TypeError(''))",
  'console.log(function f(a) { return a; }, () => 1)',
  'console.log(new Map([[1, 2]]), new Date(0), /re/g, new Number(4), new String("s"))',
  'console.log([undefined, null, , 1], [[]], [{}])',
  'var o = []; o.push(o, 1); console.log(o)',
  "console.log({ [Symbol.toStringTag]: 'Tagged' })",
  "console.log(Object.create(null), 'after')",
  "console.log({ get [Symbol.toStringTag]() { throw new Error('no'); } }, 'x')",
  "console.log(new Array(20000).fill(1), 'big')",
  'console.log()',
  "console.debug('dbg')",
  "console.info('inf', 2)",
  "console.warn('wrn')",
  "console.error('err', new RangeError('r'))",
  "console.count(); console.count('k'); console.count(); console.count(undefined); console.count(7)",
  "console.countReset('k'); console.count('k'); console.countReset('nope')",
  "console.time('t'); console.time('t'); console.timeLog('t', 'at', 1); console.timeEnd('t'); console.timeEnd('t')",
  "console.timeLog('none')",
  "console.assert(true, 'no'); console.assert(false, 'yes', 1); console.assert(false); console.assert(0)",
  "console.trace(); console.trace('tr', 1)",
  "console.group(); console.group('g'); console.groupCollapsed(); console.groupEnd()",
  "console.table([1, 2]); console.dir({ a: 1 }); console.dirxml('x')",
];

// The engine's levels as Android's web view names them (ConsoleMessage.MessageLevel).
const levels = { debug: 4, log: 1, info: 1, warning: 2, error: 3 };
// Timers give other figures each run.
const timeless = (text) => text.replace(/: \d+(\.\d+)?(e-\d+)? ms/, ': N ms');

test("the page script's console entries are Chromium's own", async (t) => {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--no-first-run'],
  });
  t.after(() => browser.close());
  const page = await browser.newPage();
  const engine = [];
  const cdp = await page.context().newCDPSession(page);
  // Chromium reports other messages here too, such as network errors; the source check keeps those
  // made by console calls.
  cdp.on('Console.messageAdded', ({ message }) => {
    if (message.source === 'console-api')
      engine.push([levels[message.level], timeless(message.text)]);
  });
  await cdp.send('Console.enable');
  const { bridge } = await pageScriptSources();
  // An init script runs before the page's own scripts. The stub keeps every posted text on
  // `window`, and `bridge` is source text for a function, so it is wrapped in parentheses and
  // called at once.
  await page.addInitScript(
    `window.ReactNativeWebView = { postMessage: function (text) { (window.__posted = window.__posted || []).push(text); } };
    (${bridge})(window, { reportConsole: true });`,
  );
  await page.goto('data:text/html,<p>console</p>');
  // One at a time and in one page, because counters, timers and groups live on between calls: `k`
  // is counted in one entry and reset in the next.
  for (const call of calls) await page.evaluate(call);
  const sent = await page.evaluate(
    () =>
      new Promise((resolve) =>
        setTimeout(() => {
          // One message can carry several entries, so they are flattened into a single list. The
          // 50 ms wait gives posts still due time to go out.
          const messages = (window.__posted || []).map((text) => JSON.parse(text));
          resolve(messages.filter((m) => m.type === 'console').flatMap((m) => m.entries));
        }, 50),
      ),
  );
  // Protocol events arrive separately from the page's answer. This waits up to 50 times 20 ms,
  // about a second, and does not fail on a shortfall; the comparison below then shows which
  // entries differ.
  await assert.doesNotReject(async () => {
    for (let i = 0; i < 50 && engine.length < sent.length; i += 1)
      await new Promise((r) => setTimeout(r, 20));
  });
  assert.deepEqual(
    sent.map(([level, text]) => [level, timeless(text)]),
    engine,
  );
  // Two empty lists would also be equal, so this guards against a silent page. Several calls give
  // more than one entry; the first `console.count` line alone gives five.
  assert.ok(sent.length > calls.length, `${sent.length} entries`);
});
