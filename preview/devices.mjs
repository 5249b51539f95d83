// @ts-check
/**
 * Phones the preview can take the shape of: the screen in CSS pixels, the pixel
 * ratio, touch, and the insets of the status bar and the home indicator, which
 * the app gets through its safe area as on the phone.
 */
import { appPageGlobals } from '../src/platform/previewProtocol.js';

/**
 * @typedef {{ top: number, bottom: number, left: number, right: number }} Insets
 * @typedef {{
 *   label: string,
 *   system: 'android' | 'ios',
 *   width: number,
 *   height: number,
 *   pixelRatio: number,
 *   touch: boolean,
 *   insets: Insets,
 * }} Device
 */

/** @type {Readonly<Record<string, Device>>} */
export const devices = Object.freeze({
  'pixel-7': {
    label: 'Pixel 7',
    system: 'android',
    width: 412,
    height: 915,
    pixelRatio: 2.625,
    touch: true,
    insets: { top: 24, bottom: 24, left: 0, right: 0 },
  },
  'galaxy-s23': {
    label: 'Galaxy S23',
    system: 'android',
    width: 360,
    height: 780,
    pixelRatio: 3,
    touch: true,
    insets: { top: 24, bottom: 24, left: 0, right: 0 },
  },
  'iphone-15': {
    label: 'iPhone 15',
    system: 'ios',
    width: 393,
    height: 852,
    pixelRatio: 3,
    touch: true,
    insets: { top: 59, bottom: 34, left: 0, right: 0 },
  },
  'iphone-se': {
    label: 'iPhone SE',
    system: 'ios',
    width: 375,
    height: 667,
    pixelRatio: 2,
    touch: true,
    insets: { top: 20, bottom: 0, left: 0, right: 0 },
  },
});

export const defaultDevice = 'pixel-7';

/**
 * The named device; an unknown name is refused with the known ones.
 * @param {string} [name]
 * @returns {Device}
 */
export function deviceNamed(name = defaultDevice) {
  const device = Object.hasOwn(devices, name) ? devices[name] : undefined;
  if (!device)
    throw new Error(`Unknown device "${name}": one of ${Object.keys(devices).join(', ')}`);
  return device;
}

/**
 * A script for the app's own page: it leaves the device's insets for the app's
 * safe area and draws the status bar and the home indicator over everything, as
 * the phone does (dark icons on the white page, nothing to tap).
 * @param {Device} device
 * @param {string} appOrigin
 * @returns {string}
 */
export function deviceScript(device, appOrigin) {
  const config = JSON.stringify({
    appOrigin,
    global: appPageGlobals.device,
    insets: device.insets,
    system: device.system,
  });
  return `(function (config) {
  if (window !== window.top || location.origin !== config.appOrigin) return;
  Object.defineProperty(window, config.global, {
    value: Object.freeze({ insets: Object.freeze(config.insets) }),
  });
  function draw() {
    var top = config.insets.top, bottom = config.insets.bottom;
    var layer = document.createElement('div');
    layer.setAttribute('data-halvora-device', '');
    layer.setAttribute('aria-hidden', 'true');
    layer.style.cssText = 'position:fixed;inset:0;pointer-events:none;z-index:2147483647;' +
      'font:600 ' + (config.system === 'ios' ? 17 : 14) + 'px system-ui,sans-serif;color:#000';
    if (top > 0) {
      var bar = document.createElement('div');
      bar.setAttribute('data-halvora-status-bar', '');
      bar.style.cssText = 'position:absolute;left:0;right:0;top:0;height:' + top + 'px;' +
        'display:flex;align-items:' + (config.system === 'ios' ? 'center' : 'flex-end') + ';' +
        'justify-content:space-between;box-sizing:border-box;padding:0 ' +
        (config.system === 'ios' ? '32px' : '16px') + ' ' + (config.system === 'ios' ? '0' : '3px');
      var clock = document.createElement('span');
      clock.textContent = config.system === 'ios' ? '9:41' : '12:00';
      var icons = document.createElement('span');
      icons.textContent = '\\u25BE \\u25AE';
      bar.appendChild(clock);
      bar.appendChild(icons);
      layer.appendChild(bar);
    }
    if (bottom > 0) {
      var pill = document.createElement('div');
      pill.setAttribute('data-halvora-home-indicator', '');
      var width = config.system === 'ios' ? 134 : 108;
      pill.style.cssText = 'position:absolute;left:50%;bottom:' + Math.round(bottom / 2 - 2.5) +
        'px;width:' + width + 'px;margin-left:-' + width / 2 + 'px;height:5px;border-radius:3px;' +
        'background:#000';
      layer.appendChild(pill);
    }
    document.documentElement.appendChild(layer);
  }
  if (document.documentElement) draw();
  else document.addEventListener('DOMContentLoaded', draw);
})(${config});`;
}
