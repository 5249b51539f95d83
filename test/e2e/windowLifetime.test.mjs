/**
 * An in-app window that opens, loads and closes leaves nothing of it in the engine's
 * registries or the host process's timing buffer: after three more windows they hold
 * no more than after the first.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { callFrom, fixture, openPreview, portalReady, until, windowArrived } from './helpers.mjs';

const engines = ['chromium', 'webkit'];

for (const engine of engines) {
  test(`a closed in-app window leaves the ${engine} engine's registries as they were`, async (t) => {
    const preview = await openPreview(t, { engine, portalDir: fixture('window') });
    const portal = await portalReady(preview);
    const origin = new URL(preview.portalUrl).origin;
    const close = preview.page.getByText('Close', { exact: true });
    const cycle = async (n) => {
      await callFrom(portal, 'FlutterJSChannel', [
        { message: 'OPEN_INAPPBROWSER', data: `${origin}/a.html?${n}` },
      ]);
      await windowArrived(preview);
      await preview.page.getByTestId('app-browser-title').getByText('Page A').waitFor();
      await close.click();
      await close.waitFor({ state: 'detached' });
      await until(
        () => preview.engine.views().length === 1,
        'the window view gone from the engine',
      );
    };
    // The host runs in this process: its requests' entries in the process's timing buffer too.
    const held = () => ({
      ...preview.engine.held(),
      resourceTimings: performance.getEntriesByType('resource').length,
    });
    await cycle(0);
    const first = held();
    for (let n = 1; n <= 3; n += 1) await cycle(n);
    const grown = () =>
      Object.entries(held()).filter(([name, count]) => count > (first[name] ?? 0));
    // What the engine hears of a closed frame may come a moment after the window went.
    await until(() => grown().length === 0, 'the registries back to their size', 20000).catch(
      () => {},
    );
    assert.deepEqual(Object.fromEntries(grown()), {}, `after one window: ${JSON.stringify(first)}`);
  });
}
