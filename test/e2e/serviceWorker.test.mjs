// Documents a portal's service worker answers, passed through from the network or made
// up, with framing bans: judged as the phone judges them, where the view's page is the top.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { refused, tryCamera } from './cameraTries.mjs';
import { frameOutcomes } from './frameOutcome.mjs';
import { fixture, frameAt, openPreview, previewModes, portalReady, until } from './helpers.mjs';

const titles = ['Framed page', 'Made by the worker'];

/** Has the view load `url` and resolves with its frame once it shows `title`. */
async function viewLoads(preview, portal, url, title) {
  await portal.evaluate((to) => void (location.href = to), url).catch(() => {});
  const frame = await frameAt(preview, url);
  await until(async () => (await frame.title().catch(() => '')) === title, `${url}: ${title}`);
  return frame;
}

/** Whether the worker answered the frame's document. */
const controlled = (frame) => frame.evaluate(() => navigator.serviceWorker.controller !== null);

for (const { name: mode, options } of previewModes)
  test(`a service worker's answers: framing judged within the view, device policy kept (${mode})`, async (t) => {
    const preview = await openPreview(t, { portalDir: fixture('serviceWorker'), ...options });
    let portal = await portalReady(preview);
    const { portal: portalOrigin, other } = preview.origins;
    await until(
      async () => (await portal.title().catch(() => '')) === 'Worker portal, controlled',
      'the worker in control',
    );
    // Another origin's worker too, installed from a frame of the portal.
    await portal.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.name = 'install';
      frame.src = src;
      document.body.appendChild(frame);
    }, `${other}/dashboard?frameable`);
    await until(async () => {
      const install = preview.frames().find((frame) => frame.name() === 'install');
      return (await install?.title().catch(() => '')) === 'Worker portal, controlled';
    }, "the other origin's worker in control");

    // The dashboard with DENY and frame-ancestors 'none', passed through by the worker.
    portal = await viewLoads(
      preview,
      portal,
      `${portalOrigin}/dashboard?sw=pass`,
      'Worker portal, controlled',
    );
    assert.equal(await controlled(portal), true);

    const frames = {
      'pass-sameorigin': [`${portalOrigin}/page.html?sw=pass&xfo=SAMEORIGIN`, 'shown'],
      'made-sameorigin': [`${portalOrigin}/page.html?sw=made&xfo=SAMEORIGIN`, 'shown'],
      'made-deny': [`${portalOrigin}/page.html?sw=made&xfo=DENY`, 'refused'],
      // Another origin's worker, banning framing by the portal.
      'other-made-deny': [`${other}/page.html?sw=made&xfo=DENY`, 'refused'],
      'other-made-sameorigin': [`${other}/page.html?sw=made&xfo=SAMEORIGIN`, 'refused'],
      // Let in, and let ask for the camera by the portal's page.
      'other-made-open': [`${other}/page.html?sw=made&xfo=ALLOWALL`, 'shown', 'camera *'],
    };
    const nested = `${other}/nest.html?frameable&name=nested-made-sameorigin&src=${encodeURIComponent(
      `${portalOrigin}/page.html?sw=made&xfo=SAMEORIGIN`,
    )}`;
    const made = new URL(`${portalOrigin}/dashboard?sw=made`);
    for (const [name, [src, , allow = '']] of Object.entries(frames))
      made.searchParams.append('frame', `${name}|${src}|${allow}`);
    made.searchParams.append('frame', `nest|${nested}`);
    // The dashboard the worker makes up, with DENY.
    portal = await viewLoads(preview, portal, made.href, 'Made by the worker');
    assert.equal(await controlled(portal), true);

    const expected = {
      ...Object.fromEntries(Object.entries(frames).map(([name, [, outcome]]) => [name, outcome])),
      // The portal's SAMEORIGIN page below another origin's frame: an ancestor differs.
      'nested-made-sameorigin': 'refused',
    };
    const seen = await frameOutcomes(preview, Object.keys(expected), '/page.html', titles, until);
    assert.deepEqual(seen, expected);
    const named = (name) => preview.frames().find((each) => each.name() === name);
    for (const name of ['pass-sameorigin', 'made-sameorigin', 'other-made-open'])
      assert.equal(await controlled(named(name)), true, name);

    // The device policy holds on what a worker answers as on the network's documents.
    assert.deepEqual(await tryCamera(portal), {
      routed: 'granted',
      fresh: 'granted',
      forged: 'granted',
    });
    assert.deepEqual(await tryCamera(named('other-made-open')), refused);
  });

/** The app's log and events of one navigation of the view, its address written as `to`. */
async function navigationSeen(preview, portal, url, title) {
  const [log, events] = [preview.logLines.length, preview.events.length];
  const frame = await viewLoads(preview, portal, url, title);
  await preview.waitForLog('100', { from: log });
  const same = (text) => text.split(url).join('to');
  return {
    frame,
    seen: {
      log: preview.logLines.slice(log).map(same),
      events: preview.events
        .slice(events)
        .map(({ time: _time, ...event }) => JSON.parse(same(JSON.stringify(event)))),
    },
  };
}

for (const { name: mode, options } of previewModes)
  test(`a navigation the worker answers is the app's to decide, as a network one (${mode})`, async (t) => {
    const preview = await openPreview(t, { portalDir: fixture('serviceWorker'), ...options });
    let portal = await portalReady(preview);
    const { portal: portalOrigin } = preview.origins;
    await until(
      async () => (await portal.title().catch(() => '')) === 'Worker portal, controlled',
      'the worker in control',
    );
    const ways = [
      // The worker leaves this one to the network.
      ['network', `${portalOrigin}/page.html?by=network`, 'Framed page'],
      ['passed on', `${portalOrigin}/page.html?sw=pass&xfo=SAMEORIGIN`, 'Framed page'],
      ['made up', `${portalOrigin}/page.html?sw=made&xfo=SAMEORIGIN`, 'Made by the worker'],
    ];
    const seen = {};
    for (const [way, url, title] of ways) {
      const loaded = await navigationSeen(preview, portal, url, title);
      portal = loaded.frame;
      assert.equal(await controlled(portal), true, way);
      seen[way] = loaded.seen;
    }
    assert.ok(
      seen.network.events.some((event) => event.kind === 'navigation.decision'),
      JSON.stringify(seen.network),
    );
    assert.deepEqual(seen['passed on'], seen.network);
    assert.deepEqual(seen['made up'], seen.network);
  });
