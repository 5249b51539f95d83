import assert from 'node:assert/strict';
import { test } from 'node:test';

import { frameOutcomes } from './frameOutcome.mjs';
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
    const seen = await frameOutcomes(
      preview,
      Object.keys(expected),
      '/page.html',
      ['Framed page'],
      until,
    );
    assert.deepEqual(seen, expected);
    for (const [name, wanted] of Object.entries(expected))
      if (wanted === 'shown') assert.equal(await named(name).title(), 'Framed page', name);
    // The portal's own page keeps loading as before.
    assert.equal(await portal.title(), 'Framing portal');
  });
