/*
 * Opens the plain portal with its store read held, failing or returning a value, and expects the
 * same portal heading each time. The held case first inspects the app page while nothing has been
 * released, then lets the read finish. The `store.read` event tells the cases apart, since what is
 * shown does not.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { fixture, framesDrawn, openPreview, portalReady } from './helpers.mjs';

test('while the store read is pending the page is white, with no web view and no portal request', async (t) => {
  const preview = await openPreview(t, { portalDir: fixture('plain'), holdStore: true });
  const { page } = preview;
  const requests = [];
  // The list goes on growing after the release, when the portal does load, so it has to be checked
  // before `releaseStore`.
  preview.context.on('request', (request) => requests.push(request.url()));
  await page.getByTestId('start-gate').waitFor({ state: 'attached' });
  // What the app draws while it waits has been drawn by the frames after the gate's.
  await framesDrawn(page, 3);
  // No view's frame; the one frame made ahead for the first view is empty and hidden.
  assert.equal(await page.locator('[data-halvora-view]').count(), 0);
  assert.deepEqual(
    page
      .frames()
      .filter((frame) => frame !== page.mainFrame() && frame.url() !== 'about:blank')
      .map((frame) => frame.url()),
    [],
  );
  // `every` also holds for a page without iframes. An element that is not rendered has no client
  // rects, which is how hidden is told here.
  assert.equal(
    await page.evaluate(() =>
      Array.from(document.querySelectorAll('iframe')).every(
        (frame) => !frame.getAttribute('src') && frame.getClientRects().length === 0,
      ),
    ),
    true,
    'no frame has an address or shows',
  );
  assert.deepEqual(
    requests.filter((url) => url.startsWith(new URL(preview.portalUrl).origin)),
    [],
    'no portal request',
  );
  assert.equal(await page.getByTestId('loading-overlay-mask').count(), 0);
  assert.deepEqual(
    preview.events.filter((event) => event.kind === 'webView.create'),
    [],
    'no web view asked for',
  );
  assert.deepEqual(preview.logLines, []);
  // Without a home page element the body's colour is read. Computed colours come back in `rgb()`
  // form, so white is compared as that string.
  const background = await page.evaluate(() => {
    const gate = document.querySelector('[data-testid="home-page"]') ?? document.body;
    return getComputedStyle(gate).backgroundColor;
  });
  assert.equal(background, 'rgb(255, 255, 255)');

  // Every check of the waiting state stands above this call; from here on the portal may load.
  preview.releaseStore();
  const frame = await portalReady(preview);
  assert.equal(await frame.locator('h1').textContent(), 'Plain portal');
  assert.equal(preview.events.find((event) => event.kind === 'store.read')?.key, 'isOnboarded');
});

test('a store that fails still opens the portal, and the failure is logged', async (t) => {
  const preview = await openPreview(t, { portalDir: fixture('plain'), storeFails: true });
  const frame = await portalReady(preview);
  assert.equal(await frame.locator('h1').textContent(), 'Plain portal');
  const { index } = await preview.waitForLog(/The preview store was told to fail/);
  // Then the stack alone: the entry before it carries the error's text.
  assert.match(preview.logLines[index + 1], /^\s+at /);
  // An entry can span several lines, and the match above looks only at its start; this rules out
  // the message anywhere in it.
  assert.doesNotMatch(preview.logLines[index + 1], /told to fail/);
  assert.equal(preview.events.find((event) => event.kind === 'store.read')?.outcome, 'failed');
});

test('a stored value changes nothing that is shown', async (t) => {
  const preview = await openPreview(t, {
    portalDir: fixture('plain'),
    store: { isOnboarded: 'true' },
  });
  const frame = await portalReady(preview);
  assert.equal(await frame.locator('h1').textContent(), 'Plain portal');
  // Shows that the stored value was really read, so the unchanged heading is not owed to a read
  // that found nothing.
  assert.equal(preview.events.find((event) => event.kind === 'store.read')?.outcome, 'value');
});
