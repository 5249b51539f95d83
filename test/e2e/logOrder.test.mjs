/*
 * Makes the portal page interleave console entries with bridge calls whose addresses the app
 * refuses, then checks that the log shows both kinds in the order the page issued them. The calls
 * are started without waiting for answers, so an entry that overtakes a call, or the reverse,
 * shows up as a changed sequence.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  appListens,
  concurrent,
  fixture,
  openPreview,
  previewModes,
  portalReady,
  slowestFirst,
} from './helpers.mjs';

describe("the log keeps the page's order", concurrent, () => {
  for (const { name, options } of slowestFirst(previewModes))
    test(`the log keeps the page's order of console entries and calls, ${name}`, async (t) => {
      const preview = await openPreview(t, { portalDir: fixture('plain'), ...options });
      const portal = await portalReady(preview);
      // Calls count once the handler is registered: until then they get no answer.
      await appListens(portal);
      const from = preview.logLines.length;
      await portal.evaluate(async () => {
        const bridge = window.halvora;
        const send = (data) =>
          bridge.callHandler('FlutterJSChannel', { message: 'OPEN_DEFAULT_BROWSER', data });
        console.log('order a');
        const first = send('javascript:void(0)');
        console.log('order b');
        console.log('order c');
        const second = send('file:///etc/hostname');
        console.log('order d');
        await Promise.all([first, second]);
      });
      await preview.waitForLog('ConsoleMessage{message: order d, messageLevel: LOG}', { from });
      const written = preview.logLines.slice(from).flatMap((line) => {
        const entry = /^ConsoleMessage\{message: order (\w),/.exec(line);
        if (entry) return [entry[1]];
        const refused = /^Refused to open "(\w+):/.exec(line);
        return refused ? [`refused ${refused[1]}`] : [];
      });
      assert.deepEqual(written, ['a', 'refused javascript', 'b', 'c', 'refused file', 'd']);
    });
});
