import assert from 'node:assert/strict';
import { test } from 'node:test';

import { fixture, openPreview, previewModes, portalReady, until } from './helpers.mjs';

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

for (const { name: mode, options } of previewModes)
  test(`framing bans are judged within the view (${mode})`, async (t) => {
    const preview = await openPreview(t, { portalDir: fixture('framing'), ...options });
    const portal = await portalReady(preview);
    const named = (name) => preview.frames().find((frame) => frame.name() === name);
    /**
     * A frame has its outcome once it shows its page or the engine's refusal: Chromium's
     * error page, or WebKit's empty document left at the refused address.
     */
    const outcome = async (name) => {
      const frame = named(name);
      const url = frame?.url() ?? '';
      if (url.startsWith('chrome-error:')) return 'refused';
      if (!url.includes('/page.html')) return null;
      if (preview.engineName !== 'webkit') return 'shown';
      const shown = await frame
        .evaluate(() => ({
          at: location.href,
          complete: document.readyState === 'complete',
          title: document.title,
          empty: document.documentElement.outerHTML === '<html><head></head><body></body></html>',
        }))
        .catch(() => null);
      if (!shown?.complete || !shown.at.includes('/page.html')) return null;
      if (shown.title === 'Framed page') return 'shown';
      return shown.empty ? 'refused' : null;
    };
    const outcomes = async () => {
      const names = Object.keys(expected);
      return Object.fromEntries(
        await Promise.all(names.map(async (name) => [name, await outcome(name)])),
      );
    };
    let seen = {};
    await until(async () => {
      seen = await outcomes();
      return Object.values(seen).every((value) => value !== null);
    }, 'every sub-frame shown or refused');
    assert.deepEqual(seen, expected);
    for (const [name, wanted] of Object.entries(expected))
      if (wanted === 'shown') assert.equal(await named(name).title(), 'Framed page', name);
    // The portal's own page keeps loading as before.
    assert.equal(await portal.title(), 'Framing portal');
  });
