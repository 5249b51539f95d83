/*
 * Runs `allowWith` over a table of `allow` values and compares each result as an exact string.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { allowWith } from './framePolicy.mjs';

test("a frame's allow keeps what the page wrote but the devices, which go to the portal alone", () => {
  const portal = 'https://portal.example';
  const only = `camera ${portal}; microphone ${portal}`;
  // Names match whole and in any case: `cameras *` stays, `CAMERA 'src'` goes, and so does an
  // empty directive.
  for (const [given, wanted] of [
    ['', only],
    ['camera *; microphone *', only],
    ["CAMERA 'src'; Microphone", only],
    ['  camera;geolocation *; ;fullscreen ', `geolocation *; fullscreen; ${only}`],
    ['cameras *', `cameras *; ${only}`],
  ])
    assert.equal(allowWith(given, portal), wanted, given);
});
