// @ts-check
/**
 * Phones the preview can take the shape of: the screen in CSS pixels, the pixel
 * ratio, touch, the insets of the status bar and the home indicator, which the app
 * gets through its safe area as on the phone, and the on-screen keyboard's height
 * (the system keyboard with its suggestion bar, home-indicator or navigation-bar
 * area included, as each phone draws it in portrait; near enough for a layout).
 */
import { appPageGlobals, frameMessages } from '../src/platform/previewProtocol.js';
import { keyboardKeysScript } from './keyboardKeys.mjs';
import { layoutBinding } from './safeArea.mjs';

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
 *   keyboard: number,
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
    keyboard: 330,
  },
  'galaxy-s23': {
    label: 'Galaxy S23',
    system: 'android',
    width: 360,
    height: 780,
    pixelRatio: 3,
    touch: true,
    insets: { top: 24, bottom: 24, left: 0, right: 0 },
    keyboard: 310,
  },
  'iphone-15': {
    label: 'iPhone 15',
    system: 'ios',
    width: 393,
    height: 852,
    pixelRatio: 3,
    touch: true,
    insets: { top: 59, bottom: 34, left: 0, right: 0 },
    keyboard: 336,
  },
  'iphone-se': {
    label: 'iPhone SE',
    system: 'ios',
    width: 375,
    height: 667,
    pixelRatio: 2,
    touch: true,
    insets: { top: 20, bottom: 0, left: 0, right: 0 },
    keyboard: 260,
  },
});

export const defaultDevice = 'pixel-7';

/**
 * The title of the preview's window for a device, in every engine.
 * @param {Device} device
 */
export const windowTitle = (device) => `Halvora \u2014 ${device.label}`;

/** Room a desktop window leaves on its screen for its title bar and the screen's edges. */
const titleBarRoom = 48;
const edgeRoom = 16;

/**
 * The preview's window on a desktop screen, in every engine: the device's screen scaled
 * down as a whole to fit the screen's free area (never up), in the screen's pixels.
 * @param {Device} device
 * @param {{ availWidth: number, availHeight: number }} screen the free area, in pixels
 */
export function windowFit(device, screen) {
  const fit = Math.min(
    1,
    (screen.availWidth - edgeRoom) / device.width,
    (screen.availHeight - titleBarRoom) / device.height,
  );
  // A screen too small to show anything still gets a window, if a tiny one.
  const scale = Math.max(fit, 0.1);
  return {
    scale,
    width: Math.round(device.width * scale),
    height: Math.round(device.height * scale),
  };
}

/** The phone a platform's rules are shown on when no device is named. */
export const platformDevices = Object.freeze({ android: 'pixel-7', ios: 'iphone-15' });

/**
 * The device for a platform's rules; without a platform, the engine's own phone
 * (WebKit is iOS's engine, Chromium Android's).
 * @param {'android' | 'ios' | null} platform
 * @param {unknown} [engine]
 * @returns {Device}
 */
export const deviceFor = (platform, engine) => {
  const system = platform ?? (engine === 'webkit' ? 'ios' : null);
  return devices[system ? platformDevices[system] : defaultDevice];
};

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
 * A script for the app's own page: it leaves the device's insets and keyboard for the
 * app's safe area and page body, and draws the status bar, the home indicator and,
 * while a text field of a view has the focus, the on-screen keyboard over everything,
 * as the phone does (dark icons on the white page; the keys take taps but type nothing,
 * and tapping them leaves the focus where it is).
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
    keyboard: device.keyboard,
    keyboardMessage: frameMessages.keyboard,
    layoutBinding,
    title: windowTitle(device),
  });
  return `(function (config) {
  if (window !== window.top || location.origin !== config.appOrigin) return;
  var keyboardHeight = 0;
  var listeners = [];
  var keys = null;
  Object.defineProperty(window, config.global, {
    value: Object.freeze({
      insets: Object.freeze(config.insets),
      keyboard: Object.freeze({
        height: function () { return keyboardHeight; },
        subscribe: function (listener) {
          listeners.push(listener);
          return function () {
            var index = listeners.indexOf(listener);
            if (index >= 0) listeners.splice(index, 1);
          };
        },
      }),
    }),
  });
  // The host watches the views' focus itself and tells the keyboard's state; no page
  // can reach this event.
  function setKeyboard(open) {
    var height = open ? config.keyboard : 0;
    if (height === keyboardHeight) return;
    keyboardHeight = height;
    if (keys) keys.style.display = open ? 'flex' : 'none';
    listeners.slice().forEach(function (listener) { listener(); });
  }
  window.addEventListener(config.keyboardMessage, function (event) {
    if (typeof event.detail === 'boolean') setKeyboard(event.detail);
  });
  function drawKeyboard(layer) {
    var ios = config.system === 'ios';
    keys = document.createElement('div');
    keys.setAttribute('data-halvora-keyboard', '');
    keys.style.cssText = 'position:absolute;left:0;right:0;bottom:0;height:' + config.keyboard + 'px;' +
      'display:' + (keyboardHeight ? 'flex' : 'none') + ';flex-direction:column;' +
      'justify-content:flex-start;gap:10px;box-sizing:border-box;pointer-events:auto;' +
      'padding:' + (ios ? 44 : 40) + 'px 3px ' + (config.insets.bottom + 8) + 'px;' +
      'background:' + (ios ? '#D1D3D9' : '#E8EAED') + ';font:400 20px system-ui,sans-serif';
    (${keyboardKeysScript(device.system)})(keys);
    // A tap on the keys keeps the field focused, as on the phone.
    ['mousedown', 'pointerdown', 'touchstart'].forEach(function (type) {
      keys.addEventListener(type, function (event) { event.preventDefault(); });
    });
    layer.appendChild(keys);
  }
  function draw() {
    var top = config.insets.top, bottom = config.insets.bottom;
    var layer = document.createElement('div');
    layer.setAttribute('data-halvora-device', '');
    layer.setAttribute('aria-hidden', 'true');
    layer.style.cssText = 'position:fixed;inset:0;pointer-events:none;z-index:2147483647;' +
      'font:600 ' + (config.system === 'ios' ? 17 : 14) + 'px system-ui,sans-serif;color:#000';
    drawKeyboard(layer);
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
  // A host that gives views their safe area hears when a view's frame changes size.
  var relayout = window[config.layoutBinding];
  if (typeof relayout === 'function') {
    var sizes = new ResizeObserver(function () { relayout(''); });
    var watched = new WeakSet();
    new MutationObserver(function () {
      document.querySelectorAll('[data-halvora-view],[data-halvora-view-host]').forEach(function (frame) {
        if (!watched.has(frame)) { watched.add(frame); sizes.observe(frame); }
      });
    }).observe(document, { childList: true, subtree: true });
  }
  // The window's title names the phone, as the app's own title is parsed after this.
  document.addEventListener('DOMContentLoaded', function () { document.title = config.title; });
})(${config});`;
}
