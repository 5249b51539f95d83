/** The WebKit engine's in-app windows: gone with their processes when closed. */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { callFrom, fixture, frameAt, openPreview, portalReady, windowArrived } from './helpers.mjs';
import { descendants, ended } from './processes.mjs';

/** WebKit's processes of this test's preview, by name, with their ids. */
const webKitProcesses = () =>
  descendants(process.pid)
    .filter(({ name }) => /^(WebKit|bwrap)/.test(name))
    .sort((a, b) => a.pid - b.pid);

test('windows opened and closed in WebKit leave the process count where it started', async (t) => {
  const preview = await openPreview(t, { engine: 'webkit', portalDir: fixture('window') });
  const portal = await portalReady(preview);
  const before = webKitProcesses();
  assert.ok(
    before.some(({ name }) => name.startsWith('WebKitWebProc')),
    JSON.stringify(before),
  );
  const close = preview.page.getByText('Close', { exact: true });
  // Two sites, so that neither a process per site nor one kept for reuse hides a leak.
  const pages = [preview.origins.portal, preview.origins.other].map((origin) => `${origin}/a.html`);
  for (let cycle = 0; cycle < 6; cycle += 1) {
    const url = pages[cycle % 2];
    assert.deepEqual(
      await callFrom(portal, 'FlutterJSChannel', [{ message: 'OPEN_INAPPBROWSER', data: url }]),
      { answered: true, value: null },
    );
    await windowArrived(preview);
    await frameAt(preview, url);
    const open = webKitProcesses();
    assert.ok(open.length > before.length, `a window has a web process of its own (${cycle})`);
    await close.click();
    await close.waitFor({ state: 'detached' });
    // Its own processes end; none of those it found are gone.
    const own = open.filter(({ pid }) => !before.some((kept) => kept.pid === pid));
    await ended(own);
    assert.deepEqual(webKitProcesses(), before, `after window ${cycle + 1}`);
  }
  assert.deepEqual(
    preview.messages.filter((text) => text.startsWith('warning:')),
    [],
  );
});
