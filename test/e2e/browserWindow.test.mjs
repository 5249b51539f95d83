/*
 * Drives the preview's in-app window through real pages and checks its history, its scroll bars
 * and that the app page around it never navigates. The portal frame asks for a window by calling
 * the app's channel, and the window is then observed from outside, as a frame inside the app page.
 * One preview is shared by the subtests, which run in order and each close the window they opened,
 * so the next starts without one. The last subtest reads the messages gathered over all of them,
 * so it has to stay at the end.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { callFrom, fixture, openPreview, portalReady, until, windowArrived } from './helpers.mjs';

/** The in-app window's frame, and what the page around it shows. */
async function windowState(preview) {
  // With no window the query gives null, and so the reported url is null; that is how a closed
  // window looks to the assertions below.
  const element = await preview.page.$('[data-testid=browser-window-web-view]');
  const frame = element && (await element.contentFrame());
  return {
    url: frame?.url() ?? null,
    appUrl: preview.page.url(),
    portal: preview.page.frames().some((each) => each.url() === preview.portalUrl),
  };
}

/**
 * Waits for three things at once: the window at the path, the app page at its own address and the
 * portal frame still present. A navigation that escaped the window into the app page would
 * therefore fail here.
 */
async function shows(preview, path, title) {
  const url = path && `${new URL(preview.portalUrl).origin}${path}`;
  const expected = { url, appUrl: preview.appUrl, portal: true };
  // Kept outside the poll so that a timeout can report the state last seen, not just that the wait
  // ran out.
  let last;
  try {
    await until(async () => {
      last = await windowState(preview);
      return last.url === url && last.appUrl === expected.appUrl && last.portal;
    }, `the window at ${path}`);
    // The title is checked after the address, as it may arrive later. A same-document step such as
    // /a.html#part has no title of its own to wait for, so callers leave it out.
    if (title) await preview.page.getByTestId('app-browser-title').getByText(title).waitFor();
  } catch (error) {
    error.message += `: ${JSON.stringify(last)}`;
    throw error;
  }
  // The frame is looked up afresh for the caller to click in, so no handle from before the
  // navigation is carried on.
  return preview.page.$('[data-testid=browser-window-web-view]').then((e) => e.contentFrame());
}

/**
 * innerWidth counts the scroll bar and clientWidth doesn't, so the difference is the bar's
 * thickness: 400 − 385 gives 15, and 0 means that no bar takes up room.
 */
const scrollBars = (frame) =>
  frame.evaluate(() => ({
    vertical: innerWidth - document.documentElement.clientWidth,
    horizontal: innerHeight - document.documentElement.clientHeight,
  }));

test('the in-app window in the engine', async (t) => {
  const preview = await openPreview(t, { portalDir: fixture('window') });
  const portal = await portalReady(preview);
  const origin = new URL(preview.portalUrl).origin;
  const open = async (path) => {
    await callFrom(portal, 'FlutterJSChannel', [
      { message: 'OPEN_INAPPBROWSER', data: `${origin}${path}` },
    ]);
    await windowArrived(preview);
  };
  const back = () => preview.page.getByLabel('Back').click();
  const closed = () =>
    preview.page.getByText('Close', { exact: true }).waitFor({ state: 'detached' });

  await t.test(
    'Back and Forward walk the window’s own pages, Back closes it at the first; the app page stays',
    async () => {
      await open('/a.html');
      const a = await shows(preview, '/a.html', 'Page A');
      // A fragment link loads no new page but still adds a history entry. With #next after it the
      // window holds /a.html, /a.html#part and /b.html, which takes two Backs to reach the first
      // and a third to close.
      await a.click('#part');
      await shows(preview, '/a.html#part');
      await (await shows(preview, '/a.html#part')).click('#next');
      await shows(preview, '/b.html', 'Page B');
      await back();
      await shows(preview, '/a.html#part');
      // Forward has to bring B back without dropping the entries behind it: the two Backs that
      // follow still find both states of page A.
      await preview.page.getByLabel('Forward').click();
      await shows(preview, '/b.html', 'Page B');
      await back();
      await shows(preview, '/a.html#part');
      await back();
      await shows(preview, '/a.html', 'Page A');
      await back();
      await closed();
      assert.deepEqual(await windowState(preview), {
        url: null,
        appUrl: preview.appUrl,
        portal: true,
      });
    },
  );

  await t.test(
    'an open while open: a link is not pulled back, Back goes through both',
    async () => {
      await open('/a.html');
      await shows(preview, '/a.html', 'Page A');
      // The second open reuses the window already showing, and its page joins the same history:
      // after the link to C, Back meets B, then A, then closes.
      await open('/b.html');
      const b = await shows(preview, '/b.html', 'Page B');
      await b.click('#next');
      await shows(preview, '/c.html', 'Page C');
      // Each progress step of C re-renders the window; none may load B again.
      await until(
        async () => !(await preview.page.getByTestId('app-browser-progress').count()),
        'the end of the load',
      );
      // Checked again once the progress bar has gone, because a re-render that loaded B anew would
      // show only after C had first appeared.
      assert.equal((await windowState(preview)).url, `${origin}/c.html`);
      await back();
      await shows(preview, '/b.html', 'Page B');
      await back();
      await shows(preview, '/a.html', 'Page A');
      await back();
      await closed();
      assert.equal((await windowState(preview)).portal, true);
    },
  );

  await t.test('the portal hides its vertical scroll bar, the window keeps it', async () => {
    assert.deepEqual(
      await scrollBars(portal).then(({ vertical, horizontal }) => ({
        vertical,
        horizontal: horizontal > 0,
      })),
      { vertical: 0, horizontal: true },
      'the portal: no vertical bar, the horizontal one shows',
    );
    // Only the view's own bar: a scrolling box of the page keeps both of its bars.
    const box = await portal.evaluate(() => {
      // The 400 px content overflows the 120 by 80 box both ways. The box has no border, so its
      // offset size less its client size is exactly its bars.
      const outer = document.createElement('div');
      outer.style.cssText = 'width:120px;height:80px;overflow:scroll';
      outer.innerHTML = '<div style="width:400px;height:400px"></div>';
      document.body.append(outer);
      const bars = {
        vertical: outer.offsetWidth - outer.clientWidth,
        horizontal: outer.offsetHeight - outer.clientHeight,
      };
      // The box goes again at once, so the portal page keeps its layout for what follows.
      outer.remove();
      return bars;
    });
    assert.ok(box.vertical > 0 && box.horizontal > 0, `a box's bars: ${JSON.stringify(box)}`);
    await open('/a.html');
    const a = await shows(preview, '/a.html', 'Page A');
    const inWindow = await scrollBars(a);
    assert.ok(inWindow.vertical > 0, `the window's vertical bar: ${inWindow.vertical} px`);
    await preview.page.getByText('Close', { exact: true }).click();
    await closed();
  });

  await t.test('all of it leaves no warnings from the host', () => {
    assert.deepEqual(
      preview.messages.filter((text) => text.startsWith('warning:')),
      [],
    );
  });
});
