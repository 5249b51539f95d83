// @ts-check
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { deviceResources as resource } from '../../src/platform/previewProtocol.js';
import { permissionVerdict } from './devicePermissions.mjs';

test('the engine is given only what the app granted in full', () => {
  const both = [resource.CAMERA, resource.MICROPHONE];
  const cases = [
    [both, 'GRANT', both, { granted: true, chromium: ['camera', 'microphone'] }],
    [both, 'GRANT', [resource.CAMERA], { granted: false, chromium: [] }],
    [both, 'DENY', both, { granted: false, chromium: [] }],
    [both, 'GRANT', 'everything', { granted: false, chromium: [] }],
    [
      [resource.PROTECTED_MEDIA_ID],
      'GRANT',
      [resource.PROTECTED_MEDIA_ID],
      { granted: true, chromium: [] },
    ],
  ];
  // One missing resource refuses the whole request, so the camera alone yields an empty list. An
  // answer that is not an array counts as naming nothing. Protected media is granted to the page
  // with an empty `chromium` list, as it has no engine permission mapped to it.
  for (const [requested, action, given, verdict] of cases)
    assert.deepEqual(
      permissionVerdict(/** @type {string[]} */ (requested), action, given),
      verdict,
    );
});
