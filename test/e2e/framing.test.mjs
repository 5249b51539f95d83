import assert from 'node:assert/strict';
import { test } from 'node:test';

import { fixture, modeName, openPreview, platformModes, portalReady } from './helpers.mjs';

// Shown where the phone shows it: framing rules judged within the view, whose page is the top.
const expected = {
  'same-xfo': 'shown',
  'same-csp': 'shown',
  'other-listed': 'shown',
  'other-deny': 'refused',
  'other-sameorigin': 'refused',
  'same-deny': 'refused',
  'nested-same-xfo': 'refused',
};

for (const platform of platformModes)
  test(`framing bans are judged within the view (${modeName(platform)})`, async (t) => {
    const preview = await openPreview(t, { portalDir: fixture('framing'), platform });
    const portal = await portalReady(preview);
    const named = (name) => preview.page.frames().find((frame) => frame.name() === name);
    /** A frame has its outcome once it shows its page or the engine's error page. */
    const outcome = (name) => {
      const url = named(name)?.url() ?? '';
      if (url.startsWith('chrome-error:')) return 'refused';
      return url.includes('/page.html') ? 'shown' : null;
    };
    await preview.waitFor(() => Object.keys(expected).every((name) => outcome(name) !== null), {
      what: 'every sub-frame shown or refused',
    });
    assert.deepEqual(
      Object.fromEntries(Object.keys(expected).map((name) => [name, outcome(name)])),
      expected,
    );
    for (const [name, seen] of Object.entries(expected))
      if (seen === 'shown') assert.equal(await named(name).title(), 'Framed page', name);
    // The portal's own page keeps loading as before.
    assert.equal(await portal.title(), 'Framing portal');
  });
