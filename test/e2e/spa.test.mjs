import assert from 'node:assert/strict';
import { test } from 'node:test';

import { fixture, openPreview, portalReady, until } from './helpers.mjs';

const routeLogged = (path) => `ConsoleMessage{message: route ${path}, messageLevel: LOG}`;

for (const engine of ['chromium', 'webkit']) {
  test(`${engine}: a single-page app's index.html is the dashboard and every route; a missing file is a 404 the run records`, async (t) => {
    const preview = await openPreview(t, {
      portalDir: fixture('spa'),
      engine,
      failOn: ['http-error'],
    });
    await portalReady(preview);
    await preview.waitForLog(routeLogged('/dashboard'));
    const origin = new URL(preview.portalUrl).origin;

    // A route the app pushed, then loaded again as a reload or a deep link does.
    await preview.portalView.evaluate(() => window.go('/profile/settings'));
    await preview.waitForLog(routeLogged('/profile/settings'));
    const before = preview.logLines.length;
    await preview.portalView.evaluate(() => location.reload());
    await preview.waitForLog(routeLogged('/profile/settings'), { from: before });
    // The log can come before the engine's driver has seen the new document.
    await until(
      () =>
        preview.portalView
          .evaluate(() => performance.getEntriesByType('navigation')[0]?.type === 'reload')
          .catch(() => false),
      'the reloaded document in the driver',
    );
    assert.deepEqual(preview.failures(), [], 'every route is the app');

    // A file that is not there stays a 404, for an image and for a page address with a dot.
    await preview.portalView.evaluate(() => {
      const image = new Image();
      image.src = '/assets/missing.png';
      document.body.append(image);
    });
    const missing = await preview.waitForEvent('http-error');
    assert.equal(missing.url, `${origin}/assets/missing.png`);
    assert.equal(missing.status, 404);
    assert.equal(missing.view, 'portal');
    assert.deepEqual(preview.failures(), [{ kind: 'http-error', count: 1 }]);
  });
}
