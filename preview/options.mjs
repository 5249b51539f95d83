// @ts-check
/**
 * The preview's options, checked once for the command line (cli.mjs) and the
 * library (host.mjs) alike: each bad value is refused with one line that names
 * the option as the command line spells it.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { deviceFor, deviceNamed } from './devices.mjs';
import { logFormats } from './logFormat.mjs';
import { checkPreviewPortalUrl } from './portalTrust.mjs';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** @type {readonly ('android' | 'ios')[]} */
export const phonePlatforms = ['android', 'ios'];

/** The longest wait a timer can hold; a longer one would fire at once. */
export const maxTimerMs = 2 ** 31 - 1;

/**
 * null without a platform; otherwise one of the phone platforms, or a clear error.
 * @param {unknown} value
 * @returns {'android' | 'ios' | null}
 */
export function checkPlatform(value) {
  if (value === undefined || value === null) return null;
  const known = phonePlatforms.find((platform) => platform === value);
  if (!known)
    throw new Error(`--platform must be android or ios, not ${JSON.stringify(String(value))}`);
  return known;
}

/**
 * @param {unknown} value
 * @returns {string}
 */
export function checkPortalUrl(value) {
  const rule = require(path.join(root, 'config', 'portalUrlRule.js'));
  // The app's own rule, and in the preview only also http on a loopback address.
  return checkPreviewPortalUrl(value, rule.checkPortalUrl);
}

/**
 * The screenshot at exit goes beside the first one: shot.png, then shot-exit.png.
 * @param {string} file
 */
export function exitScreenshotFile(file) {
  const extension = path.extname(file);
  return `${file.slice(0, file.length - extension.length)}-exit${extension}`;
}

/**
 * A wait in milliseconds as a timer can hold it.
 * @param {unknown} value
 * @param {string} name the option
 */
export function checkMilliseconds(value, name) {
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isSafeInteger(number) || number < 0)
    throw new Error(`${name} needs a whole number of milliseconds`);
  if (number > maxTimerMs)
    throw new Error(`${name} is at most ${maxTimerMs} milliseconds (about 24 days)`);
  return number;
}

/**
 * Whether this process can show a window: a desktop's X or Wayland display.
 * @param {Readonly<Record<string, string | undefined>>} env
 */
export const hasDisplay = (env) => Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);

/**
 * A window where there is a display, else headless; `true` forces headless, `false`
 * asks for a window and is refused without a display. `note` says why a run that
 * asked for neither has no window.
 * @param {boolean | undefined} headless
 * @param {Readonly<Record<string, string | undefined>>} env
 */
export function checkHeadless(headless, env) {
  if (headless === true) return { headless: true, note: null };
  const display = hasDisplay(env);
  if (headless === false && !display)
    throw new Error(
      '--window needs a display, and neither DISPLAY nor WAYLAND_DISPLAY is set: run it on a desktop (or under xvfb-run), or without --window to run headless',
    );
  if (headless !== undefined && headless !== false)
    throw new Error(`headless is true or false, not ${JSON.stringify(headless)}`);
  return {
    headless: !display,
    note: display
      ? null
      : 'No display (DISPLAY, WAYLAND_DISPLAY): running headless, without a window.',
  };
}

/**
 * What `startPreview` takes, checked, with the defaults that follow from it.
 * @param {import('./host.mjs').PreviewOptions} options
 * @param {Readonly<Record<string, string | undefined>>} [env]
 */
export function checkOptions(options, env = process.env) {
  const logFormat = options.logFormat ?? 'text';
  if (!logFormats.includes(logFormat))
    throw new Error(`--log-format is text or json, not ${JSON.stringify(logFormat)}`);
  const phone = checkPlatform(options.platform);
  if (options.storeDelayMs !== undefined) checkMilliseconds(options.storeDelayMs, '--store-delay');
  if (options.portalDir && options.portalUrl)
    throw new Error('Give --portal-dir or --portal-url, not both');
  if (!options.portalUrl && (options.portalCa || options.acceptLoopbackCert))
    throw new Error(
      `${options.portalCa ? '--portal-ca' : '--accept-loopback-cert'} is for a portal given with --portal-url`,
    );
  const portalUrl = options.portalUrl ? checkPortalUrl(options.portalUrl) : null;
  if (options.screenshotFile !== undefined && !/\.(png|jpe?g)$/i.test(options.screenshotFile))
    throw new Error('--screenshot needs a .png, .jpg or .jpeg file');
  // The phone whose rules or engine are asked for, unless another one is named.
  const device =
    options.device === undefined ? deviceFor(phone, options.engine) : deviceNamed(options.device);
  return { logFormat, phone, device, portalUrl, ...checkHeadless(options.headless, env) };
}
