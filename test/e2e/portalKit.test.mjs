/*
 * Runs the portal kit in three settings: in the app's web view under both platform values of the
 * loop, in an ordinary top-level page of the same browser, and in a child Node process whose
 * folder links to this project. The in-app and browser tests serve a temporary copy of the example
 * portal, then read the outcome from the page (the text of #answers, the body's dataset) and from
 * the preview's events. The package test writes a script of its own and judges it by the JSON it
 * prints.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';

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

for (const platform of [undefined, 'android']) {
  test(`the portal kit in the app, ${modeName(platform)}`, async (t) => {
    const preview = await openPreview(t, { portalDir: await examplePortal(t), platform });
    await preview.waitForLog('100');
    const { portalView } = preview;
    const origin = new URL(preview.portalUrl).origin;
    // The page may still show 'waiting' when the log has reached 100, so its text is polled until
    // it changes; the assertion after this then tells which answer came.
    await preview.portalView
      .frame()
      .then((frame) =>
        frame.waitForFunction(() => document.getElementById('answers').textContent !== 'waiting'),
      );
    assert.equal(await answersText(portalView), 'the app answers');

    await portalView.click('#terms');
    assert.equal((await preview.waitForEvent('browserWindow.open')).url, `${origin}/terms.html`);
    assert.equal(await preview.windowView.evaluate(() => document.title), 'Terms');
    // A locator is looked up afresh at each use, so this one finds the button for the click and
    // then sees it leave the document. The mail link is clicked after that, when the window's bar
    // is gone.
    const close = preview.page.getByText('Close', { exact: true });
    await close.click();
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
  // An absent data attribute reads as undefined, so this holds while no click is recorded, and the
  // 'false' read below has to come from the click on #terms.
  await plain.waitForFunction(() => document.body.dataset.lastClickInApp === undefined);
  // The wait for the new tab starts before the click; started afterwards, it could miss a tab that
  // had already opened.
  const [tab] = await Promise.all([preview.context.waitForEvent('page'), plain.click('#terms')]);
  await tab.waitForURL(`${origin}/terms.html`);
  assert.equal(await plain.evaluate(() => document.body.dataset.lastClickInApp), 'false');
  assert.equal(
    await plain.evaluate(() => document.getElementById('answers').textContent),
    'waiting',
  );
  assert.deepEqual(
    preview.events.filter((event) => /^(browserWindow|systemBrowser)\.open$/.test(event.kind)),
    [],
  );
});

test("a portal's own repository imports the preview and the kit by the package's name", async (t) => {
  const repo = await mkdtemp(path.join(os.tmpdir(), 'halvora-portal-repo-'));
  t.after(() => rm(repo, { recursive: true, force: true }));
  // As `npm install --save-dev ../halvora` leaves it: a link to the checkout.
  await mkdir(path.join(repo, 'node_modules'));
  await symlink(projectRoot, path.join(repo, 'node_modules', 'halvora'), 'dir');
  await cp(path.join(projectRoot, 'portal-kit', 'example'), path.join(repo, 'site'), {
    recursive: true,
  });
  await writeFile(
    path.join(repo, 'preview.test.mjs'),
    `import { startPreview } from 'halvora/preview';
import * as kit from 'halvora/portal-kit';
const preview = await startPreview({ portalDir: './site', headless: true, offline: true, onMessage: () => {} });
try {
  await preview.waitForLog('100');
  console.log(JSON.stringify({ portalUrl: preview.portalUrl, kit: Object.keys(kit).sort() }));
} finally {
  await preview.stop();
}
`,
  );
  // A non-zero exit rejects here, before the parse. JSON.parse then takes the whole of stdout, so
  // any other output there would fail the test too.
  const { stdout } = await promisify(execFile)(process.execPath, ['preview.test.mjs'], {
    cwd: repo,
  });
  const result = JSON.parse(stdout);
  assert.match(result.portalUrl, /^https:\/\/localhost:\d+\/dashboard$/);
  // The child sorts the names, so declaration order does not matter, but an export added to or
  // removed from the kit has to be changed here as well.
  assert.deepEqual(result.kit, ['isInApp', 'openInApp', 'openInBrowser', 'ready']);
});
