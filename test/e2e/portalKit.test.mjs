/*
 * Drives the kit's example portal first inside the preview's app, then as a plain page of the same
 * browser, and checks that its links behave differently in each. Each test serves its own
 * temporary copy of the example. The page reports through its DOM, in the text of `#answers` and
 * the body's `lastClickInApp`, while the preview's events show what reached the app. Both tests
 * wait for the log's `100` before they touch a page.
 */
import assert from 'node:assert/strict';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { projectRoot } from '../../preview/host.mjs';
import { modeName, openPreview } from './helpers.mjs';

/** The kit's example portal as a team would serve it: the helper copied beside its pages. */
async function examplePortal(t) {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'halvora-kit-'));
  t.after(() => rm(dir, { recursive: true, force: true }));
  await cp(path.join(projectRoot, 'portal-kit', 'example'), dir, { recursive: true });
  // The example imports '../halvora.mjs', which a server root serves as /halvora.mjs.
  await cp(path.join(projectRoot, 'portal-kit', 'halvora.mjs'), path.join(dir, 'halvora.mjs'));
  return dir;
}

const answersText = (view) => view.evaluate(() => document.getElementById('answers').textContent);

// With `undefined` no platform is passed on, so the preview runs in its default mode.
for (const platform of [undefined, 'android']) {
  test(`the portal kit in the app, ${modeName(platform)}`, async (t) => {
    const preview = await openPreview(t, { portalDir: await examplePortal(t), platform });
    await preview.waitForLog('100');
    const { portalView } = preview;
    const origin = new URL(preview.portalUrl).origin;
    // The answer arrives asynchronously after the load, so the text is compared only once it has
    // left its initial `waiting`.
    await preview.portalView
      .frame()
      .then((frame) =>
        frame.waitForFunction(() => document.getElementById('answers').textContent !== 'waiting'),
      );
    assert.equal(await answersText(portalView), 'the app answers');

    await portalView.click('#terms');
    assert.equal((await preview.waitForEvent('browserWindow.open')).url, `${origin}/terms.html`);
    assert.equal(await preview.windowView.evaluate(() => document.title), 'Terms');
    const close = preview.page.getByText('Close', { exact: true });
    await close.click();
    // The next click is on the portal view, so the in-app window has to be gone first.
    await close.waitFor({ state: 'detached' });
    await portalView.click('#mail');
    assert.equal((await preview.waitForEvent('systemBrowser.open')).url, 'mailto:help@example.org');
    assert.equal(await portalView.evaluate(() => document.body.dataset.lastClickInApp), 'true');
  });
}

test('the portal kit in an ordinary browser: a new tab, and no wait that resolves', async (t) => {
  const preview = await openPreview(t, { portalDir: await examplePortal(t) });
  await preview.waitForLog('100');
  const origin = new URL(preview.portalUrl).origin;
  // A top-level page of the same browser: not a web view of the app, so no bridge.
  const plain = await preview.context.newPage();
  await plain.goto(preview.portalUrl);
  await plain.waitForFunction(() => document.body.dataset.lastClickInApp === undefined);
  // The wait for the new page is started before the click; started afterwards, it could miss a tab
  // that opens quickly.
  const [tab] = await Promise.all([preview.context.waitForEvent('page'), plain.click('#terms')]);
  await tab.waitForURL(`${origin}/terms.html`);
  assert.equal(await plain.evaluate(() => document.body.dataset.lastClickInApp), 'false');
  assert.equal(
    await plain.evaluate(() => document.getElementById('answers').textContent),
    'waiting',
  );
  // The preview's own portal view stays open meanwhile, so an empty list also shows that the plain
  // page's click wasn't passed to the app.
  assert.deepEqual(
    preview.events.filter((event) => /^(browserWindow|systemBrowser)\.open$/.test(event.kind)),
    [],
  );
});
