// @ts-check
import assert from 'node:assert/strict';
import { test } from 'node:test';
import vm from 'node:vm';

import { devices } from './devices.mjs';
import { viewInsets, viewportWatchSource } from './safeArea.mjs';

test('a view is given how far each bar reaches into it, in whole pixels', () => {
  const phone = devices['iphone-15']; // 393 × 852, status bar 59, indicator 34
  /** @type {[string, import('./safeArea.mjs').Rect, import('./devices.mjs').Insets][]} */
  const cases = [
    [
      'below the status bar, to the bottom',
      { top: 59, left: 0, bottom: 852, right: 393 },
      { top: 0, right: 0, bottom: 34, left: 0 },
    ],
    [
      'the whole screen',
      { top: 0, left: 0, bottom: 852, right: 393 },
      { top: 59, right: 0, bottom: 34, left: 0 },
    ],
    [
      'above the keyboard',
      { top: 59, left: 0, bottom: 516, right: 393 },
      { top: 0, right: 0, bottom: 0, left: 0 },
    ],
    [
      'a layout a fraction off',
      { top: 59, left: 0, bottom: 852.05, right: 393.2 },
      { top: 0, right: 0, bottom: 34, left: 0 },
    ],
    [
      'part way into the indicator',
      { top: 59, left: 0, bottom: 830, right: 393 },
      { top: 0, right: 0, bottom: 12, left: 0 },
    ],
    [
      'off the screen below (sliding in)',
      { top: 600, left: 0, bottom: 1400, right: 393 },
      { top: 0, right: 0, bottom: 582, left: 0 },
    ],
    [
      'a short strip inside the indicator',
      { top: 840, left: 0, bottom: 850, right: 393 },
      { top: 0, right: 0, bottom: 10, left: 0 },
    ],
  ];
  // The indicator begins at 852 - 34 = 818. A view ending at 830 reaches 12 into it; one ending at
  // 516 gives a negative reach, clamped to 0. The strip ending at 850 reaches 32 but is only 10
  // tall, so it gets 10. A bottom of 852.05 gives 34.05, rounded to 34.
  for (const [what, rect, insets] of cases) assert.deepEqual(viewInsets(phone, rect), insets, what);
  // Only the insets change; the screen stays 393 × 852, so the right bar begins at 393 - 47 = 346.
  const sideways = { ...phone, insets: { top: 0, bottom: 21, left: 47, right: 47 } };
  assert.deepEqual(
    viewInsets(sideways, { top: 0, left: 0, bottom: 852, right: 393 }),
    { top: 0, right: 47, bottom: 21, left: 47 },
    'side insets',
  );
});

/**
 * Runs the watch in a stand-in document whose viewport metas are `contents`, and gives
 * what it told.
 * @param {(string | null)[]} contents
 */
function told(contents) {
  /** @type {unknown[]} */
  const said = [];
  // A null content stands for a meta without that attribute, which the script reads as an empty
  // string.
  const metas = contents.map((content) => ({ getAttribute: () => content }));
  const document = {
    head: {},
    // The selector is ignored, so these cases test how content is read, not how metas are found.
    querySelectorAll: () => metas,
    // Calling the listener at once makes the DOMContentLoaded check run within the script, before
    // its own closing check.
    addEventListener: (/** @type {string} */ _type, /** @type {() => void} */ listener) =>
      listener(),
  };
  // The observer drops its callback, so no later change is simulated.
  class MutationObserver {
    observe() {}
    disconnect() {}
  }
  // The source is run as text in a fresh context, where 'say', document and MutationObserver must
  // exist as globals.
  vm.runInNewContext(viewportWatchSource('say'), {
    say: (/** @type {unknown} */ cover) => said.push(cover),
    document,
    MutationObserver,
  });
  return said;
}

test("a document covers the view only with viewport-fit=cover, as the engines read the viewport's content", () => {
  /** @type {[(string | null)[], boolean][]} */
  const cases = [
    [['width=device-width, initial-scale=1, viewport-fit=cover'], true],
    [['viewport-fit=cover'], true],
    [['width=device-width;viewport-fit=cover'], true],
    [['width=device-width viewport-fit = COVER'], true],
    [['width=device-width, viewport-fit=contain'], false],
    [['width=device-width, viewport-fit=covered'], false],
    [['width=device-width, my-viewport-fit=cover'], false],
    [['width=device-width'], false],
    [[null], false],
    [[], false],
    // The last one counts.
    [['viewport-fit=cover', 'width=device-width'], false],
    [['width=device-width', 'viewport-fit=cover'], true],
  ];
  // One entry is expected although the check runs twice: the second finds the same state and stays
  // silent. False is told too, since the last state starts as null.
  for (const [contents, cover] of cases)
    assert.deepEqual(told(contents), [cover], JSON.stringify(contents));
});
