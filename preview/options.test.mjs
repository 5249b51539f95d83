// @ts-check
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { devices } from './devices.mjs';
import { checkHeadless, checkMilliseconds, checkOptions, checkPortalUrl } from './options.mjs';

test('a window where there is a display; --headless forces none; --window needs a display', () => {
  const desktop = { DISPLAY: ':0' };
  const wayland = { WAYLAND_DISPLAY: 'wayland-0' };
  // An empty DISPLAY counts as no display, just like an undefined one.
  const none = { DISPLAY: '', WAYLAND_DISPLAY: undefined };
  /** @type {[boolean | undefined, Record<string, string | undefined>, boolean][]} */
  const cases = [
    [undefined, desktop, false],
    [undefined, wayland, false],
    [true, desktop, true],
    [true, none, true],
    [false, desktop, false],
  ];
  for (const [headless, env, expected] of cases) {
    const checked = checkHeadless(headless, env);
    assert.equal(checked.headless, expected, `${headless} ${JSON.stringify(env)}`);
    // The note stays null whenever a window opens or headless was asked for; only a fallback
    // nobody requested is explained.
    assert.equal(checked.note, null);
  }
  // Neither asked for: headless, and the run says why in one line.
  const unasked = checkHeadless(undefined, none);
  assert.equal(unasked.headless, true);
  assert.match(
    String(unasked.note),
    /^No display \(DISPLAY, WAYLAND_DISPLAY\): running headless[^\n]*$/,
  );
  assert.throws(() => checkHeadless(false, none), /^Error: --window needs a display/);
  // A truthy string must not pass for `true`, even where a display exists.
  assert.throws(
    () => checkHeadless(/** @type {boolean} */ (/** @type {unknown} */ ('yes')), desktop),
    /headless is true or false/,
  );
});

test('the device follows the platform, else the engine, unless one is named', () => {
  /** @type {Record<string, string>} */
  const env = {};
  /** @type {[import('./host.mjs').PreviewOptions, string][]} */
  const picks = [
    [{}, 'pixel-7'],
    [{ platform: 'android' }, 'pixel-7'],
    [{ platform: 'ios' }, 'iphone-15'],
    [{ platform: 'ios', device: 'galaxy-s23' }, 'galaxy-s23'],
    [{ platform: 'android', device: 'iphone-se' }, 'iphone-se'],
    [{ engine: 'webkit' }, 'iphone-15'],
    [{ engine: 'chromium' }, 'pixel-7'],
    [{ engine: 'webkit', platform: 'android' }, 'pixel-7'],
    [{ engine: 'webkit', device: 'galaxy-s23' }, 'galaxy-s23'],
  ];
  // The comparison is by identity, so the result must be the very object in `devices`. A named
  // device beats the platform, and the platform beats the engine: webkit with android still picks
  // pixel-7.
  for (const [options, expected] of picks)
    assert.equal(checkOptions(options, env).device, devices[expected], JSON.stringify(options));
  assert.throws(() => checkOptions({ device: 'nokia' }, env), /Unknown device "nokia": one of/);
});

test('option values are refused in one line that names the option', () => {
  /** @type {[import('./host.mjs').PreviewOptions, string][]} */
  const refused = [
    [{ platform: 'web' }, '--platform must be android or ios, not "web"'],
    [{ logFormat: 'xml' }, '--log-format is text or json, not "xml"'],
    [{ storeDelayMs: -1 }, '--store-delay needs a whole number of milliseconds'],
    [{ storeDelayMs: 2 ** 31 }, '--store-delay is at most 2147483647 milliseconds (about 24 days)'],
    [
      { portalDir: 'a', portalUrl: 'https://a/dashboard' },
      'Give --portal-dir or --portal-url, not both',
    ],
    [{ portalCa: 'ca.pem' }, '--portal-ca is for a portal given with --portal-url'],
    [{ screenshotFile: 'shot.gif' }, '--screenshot needs a .png, .jpg or .jpeg file'],
  ];
  // An object with `message` demands the whole text, not a part of it. The delay of 2 ** 31 is one
  // above the largest accepted value, 2147483647, which the next loop shows passing.
  for (const [options, message] of refused)
    assert.throws(() => checkOptions(options, {}), { message }, JSON.stringify(options));
  for (const [text, expected] of /** @type {[string, number][]} */ ([
    ['0', 0],
    ['2147483647', 2147483647],
  ]))
    assert.equal(checkMilliseconds(text, '--exit-after'), expected);
  // These fail the digits-only pattern and so stay strings, which the number check refuses. A bare
  // `Number` would have let several through: '1e3' as 1000, '' as 0 and ' 7' as 7.
  for (const text of ['1e3', '-5', '', '1.5', ' 7'])
    assert.throws(() => checkMilliseconds(text, '--exit-after'), /needs a whole number/, text);
});

/** The message of the error `run` throws. @param {() => unknown} run */
function refusal(run) {
  try {
    run();
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  // This throw stands outside the `try`; inside, its own message would be caught and returned as
  // if `run` had refused.
  throw new Error('not refused');
}

test('a refused --portal-url shows the address as given and that http is fine on loopback', () => {
  const loopbackNote = 'an absolute https address (or http on localhost, 127.0.0.1 or [::1])';
  // Each case holds the address, the reason expected in parentheses and a suggested address. The
  // suggestion keeps the scheme, host and port and changes just the path. A null hint means no
  // suggestion is checked, not that the message must lack one.
  for (const [given, why, hint] of [
    [
      'http://localhost:5173/',
      'its path is not /dashboard',
      'give http://localhost:5173/dashboard',
    ],
    [
      'https://portal.example/home',
      'its path is not /dashboard',
      'give https://portal.example/dashboard',
    ],
    ['http://127.0.0.1:8080/dashboard#top', 'it has a fragment', null],
    ['ftp://localhost/dashboard', 'it does not use https', null],
  ]) {
    const message = refusal(() => checkPortalUrl(given));
    assert.ok(message.includes(loopbackNote), message);
    // The reason and the quoted address are matched as one piece, so their order and punctuation
    // count too.
    assert.ok(message.includes(`(${why}): ${JSON.stringify(given)}`), message);
    if (hint) assert.ok(message.includes(hint), message);
    assert.doesNotMatch(message, /\n/);
  }
  // An accepted address comes back unchanged, with its http scheme and port kept.
  assert.equal(
    checkPortalUrl('http://localhost:5173/dashboard'),
    'http://localhost:5173/dashboard',
  );
});
