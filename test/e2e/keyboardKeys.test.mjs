import assert from 'node:assert/strict';
import { test } from 'node:test';

import { devices } from '../../preview/devices.mjs';
import { fixture, openPreview, portalReady, until } from './helpers.mjs';

/** The keyboard's rows as drawn: each key's name and label, and where it is. */
const drawnRows = (page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-halvora-keyboard] > div')].map((row) =>
      [...row.querySelectorAll('[data-halvora-key]')].map((key) => {
        const box = key.getBoundingClientRect();
        return {
          name: key.dataset.halvoraKey,
          label: key.textContent,
          left: box.left,
          right: box.right,
          top: box.top,
          bottom: box.bottom,
          background: getComputedStyle(key).backgroundColor,
        };
      }),
    ),
  );

const letters = (text) => text.split('');

// Each platform's keyboard as its system draws it; iOS's in WebKit, Android's in Chromium.
for (const { device, engine, bottom, returnKey } of [
  {
    device: 'iphone-15',
    engine: 'webkit',
    bottom: [
      ['numbers', '123'],
      ['space', 'space'],
      ['return', 'return'],
    ],
    returnKey: 'rgb(171, 176, 188)',
  },
  {
    device: 'pixel-7',
    engine: 'chromium',
    bottom: [
      ['numbers', '?123'],
      ['comma', ','],
      ['space', ''],
      ['period', '.'],
      ['return', '↵'],
    ],
    returnKey: 'rgb(26, 115, 232)',
  },
]) {
  test(`${device} (${engine}): the keyboard has a phone's rows: letters, shift and delete, numbers, space and return`, async (t) => {
    const preview = await openPreview(t, { portalDir: fixture('keyboard'), device, engine });
    const portal = await portalReady(preview);
    const { page } = preview;
    if (engine === 'webkit') await portal.locator('#field').focus();
    else await portal.locator('#field').click();
    await page.locator('[data-halvora-keyboard]').waitFor({ state: 'visible' });
    const rows = await drawnRows(page);
    assert.deepEqual(
      rows.map((row) => row.map((key) => key.name)),
      [
        letters('qwertyuiop'),
        letters('asdfghjkl'),
        ['shift', ...letters('zxcvbnm'), 'delete'],
        bottom.map(([name]) => name),
      ],
    );
    assert.deepEqual(
      rows[3].map((key) => key.label),
      bottom.map(([, label]) => label),
    );
    assert.deepEqual(
      rows[2].map((key) => key.label).filter((label) => label.length === 1 && !/[a-z]/.test(label)),
      ['⇧', '⌫'],
    );
    const screen = devices[device];
    const keyboardTop = screen.height - screen.keyboard;
    for (const [index, row] of rows.entries()) {
      for (const key of row) {
        assert.ok(key.left >= 0 && key.right <= screen.width, `${key.name} within the screen`);
        assert.ok(
          key.top >= keyboardTop && key.bottom <= screen.height - screen.insets.bottom,
          `${key.name} inside the keyboard, above the home indicator`,
        );
      }
      // Rows one under the other, keys side by side.
      if (index > 0) assert.ok(row[0].top >= rows[index - 1][0].bottom, `row ${index}`);
      row.slice(1).forEach((key, at) => assert.ok(key.left >= row[at].right, key.name));
    }
    // Letters are white; shift, delete and the numbers key are the system's grey; return is
    // grey on iOS and Gboard's blue on Android.
    const colour = (name) => rows.flat().find((key) => key.name === name).background;
    assert.equal(colour('q'), 'rgb(255, 255, 255)');
    assert.notEqual(colour('shift'), colour('q'));
    assert.equal(colour('delete'), colour('shift'));
    assert.equal(colour('numbers'), colour('shift'));
    assert.equal(colour('return'), returnKey);
    // A tap on a key keeps the field's focus, as a phone's keyboard does.
    await page.locator('[data-halvora-key="return"]').click();
    await until(
      async () => (await portal.evaluate(() => document.activeElement?.id)) === 'field',
      'the field keeps the focus',
    );
  });
}
