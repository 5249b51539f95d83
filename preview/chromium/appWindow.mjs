// @ts-check
/**
 * The preview's Chromium window as a phone app's window: an app-mode window (no
 * tabs, no address bar, no info bars) whose contents are the device's screen, scaled
 * down as a whole where the screen is smaller than the phone.
 */
import { windowFit, windowTitle } from '../devices.mjs';

/**
 * What the launch adds for a window: one app-mode window whose first page already
 * carries the window's title; no "unsupported command-line flag" bar.
 * @param {import('../devices.mjs').Device} device
 */
export function appWindowArgs(device) {
  const first = `<!doctype html><title>${windowTitle(device)}</title>`;
  return [
    `--app=data:text/html;charset=utf-8,${encodeURIComponent(first)}`,
    `--window-size=${device.width},${device.height}`,
    '--test-type',
    '--class=Halvora',
    '--no-default-browser-check',
  ];
}

/**
 * Headless, the screen itself has the phone's pixel ratio, so every frame renders at it,
 * a view's own renderer included: Chromium's emulated ratio reaches the app's page
 * only, and a screenshot taken under it left a busy view (a camera's video playing)
 * taking input at the wrong scale.
 * @param {import('../devices.mjs').Device} device
 */
export const screenArgs = (device) => [`--force-device-scale-factor=${device.pixelRatio}`];

/**
 * Sizes the window to the device and keeps the scale. The page keeps the device's
 * own viewport and pixel ratio; only the picture on the screen is scaled.
 * @param {import('playwright-core').BrowserContext} context
 * @param {import('playwright-core').Page} page the app's page
 * @param {import('../devices.mjs').Device} device
 */
export async function fitAppWindow(context, page, device) {
  const cdp = await context.newCDPSession(page);
  const { screenInfos } = await cdp.send('Emulation.getScreenInfos');
  const { windowId, bounds } = await cdp.send('Browser.getWindowForTarget');
  // The screen the window opened on, else the primary one.
  const left = bounds.left ?? 0;
  const top = bounds.top ?? 0;
  const screen =
    screenInfos.find(
      (each) =>
        left >= each.left &&
        left < each.left + each.width &&
        top >= each.top &&
        top < each.top + each.height,
    ) ??
    screenInfos.find((each) => each.isPrimary) ??
    screenInfos[0];
  // The screen's own pixels are DIP here.
  const { scale, width, height } = screen
    ? windowFit(device, screen)
    : { scale: 1, width: device.width, height: device.height };
  await cdp.send('Browser.setContentsSize', { windowId, width, height });
  // The device's metrics as Playwright sets them, with the picture scaled to the window.
  const metrics = {
    width: device.width,
    height: device.height,
    screenWidth: device.width,
    screenHeight: device.height,
    deviceScaleFactor: device.pixelRatio,
    mobile: false,
    screenOrientation: /** @type {const} */ ({ angle: 0, type: 'landscapePrimary' }),
    scale,
  };
  const rescale = async () => {
    if (scale < 1) await cdp.send('Emulation.setDeviceMetricsOverride', metrics);
  };
  await rescale();
  // A screenshot's own metrics, once it is done, replace the scale without this session
  // knowing: cleared first, the same metrics are applied again, not taken as unchanged.
  const restore = async () => {
    if (scale === 1) return;
    await cdp.send('Emulation.clearDeviceMetricsOverride');
    await rescale();
  };
  return {
    scale,
    width,
    height,
    /** A screenshot drops the picture's scale: it is given back after each. */
    rescale: () => restore().catch(() => {}),
  };
}
