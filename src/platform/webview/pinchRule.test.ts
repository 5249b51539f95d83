/**
 * @jest-environment node
 */
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { createDefaultSettings, createPortalSettings } from '../../portal/webViewSettings';
import { pageScript } from './pageScript';

/** The same Chromium the preview uses (HALVORA_CHROMIUM or chromium on PATH). */
function chromiumPath(): string {
  const configured = process.env.HALVORA_CHROMIUM;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      try {
        accessSync(path.join(dir, name), constants.X_OK);
        return path.join(dir, name);
      } catch {
        // Keep looking.
      }
    }
  }
  throw new Error('No Chromium for the zoom rule test: set HALVORA_CHROMIUM');
}

let browser: Browser;
beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}, 30000);
afterAll(() => browser?.close());

const body = '<body style="margin:0"><div style="height:3000px">text</div></body>';
const pages = {
  'no viewport tag': `<!doctype html>${body}`,
  'a 1200 px wide layout': `<!doctype html><meta name="viewport" content="width=1200">${body}`,
  'the device width': `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">${body}`,
  'a declaration its script makes once it has loaded': `<!doctype html>${body}<script>
    addEventListener('load', () => {
      const meta = document.createElement('meta');
      meta.name = 'viewport';
      meta.content = 'width=device-width';
      document.head.append(meta);
    });
  </script>`,
};

/** Layout width and scale on a 400 px phone screen, and the scale after a pinch out. */
async function measure(html: string, script: string | null) {
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 1,
  });
  try {
    const page = await context.newPage();
    if (script) await page.addInitScript(script);
    await page.route('https://portal.test/', (route) =>
      route.fulfill({ contentType: 'text/html', body: html }),
    );
    await page.goto('https://portal.test/');
    // What the page declared is laid out in the next frame, and the frame after it begins
    // only once that one's layers are in force: a pinch sent then meets the page's limits.
    const [width, scale] = await page.evaluate(
      () =>
        new Promise<[number, number]>((resolve) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => resolve([innerWidth, visualViewport!.scale])),
          ),
        ),
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.synthesizePinchGesture', {
      x: 200,
      y: 300,
      scaleFactor: 2.5,
      gestureSourceType: 'mouse',
    });
    // The gesture's command returns once the renderer has taken its events; the scale
    // they made reaches the page with the next frame.
    const pinched = await page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(visualViewport!.scale))),
        ),
    );
    return { width, scale: +scale.toFixed(2), pinched: +pinched.toFixed(2) };
  } finally {
    await context.close();
  }
}

describe("the portal's no-zoom rule where the engine has no switch", () => {
  it.each(Object.entries(pages))(
    'stops pinch zoom on a page with %s, its layout width and scale kept',
    async (_case, html) => {
      const portalRule = pageScript(createPortalSettings(), { pinchRule: true });
      const windowScript = pageScript(createDefaultSettings(), { pinchRule: true });
      const bare = await measure(html, null);
      const portal = await measure(html, portalRule);
      const inWindow = await measure(html, windowScript);
      expect({ width: portal.width, scale: portal.scale }).toEqual({
        width: bare.width,
        scale: bare.scale,
      });
      expect(portal.pinched).toBe(portal.scale);
      // The in-app window's record supports zoom: its pages still zoom.
      expect(inWindow.pinched).toBeGreaterThan(inWindow.scale);
    },
    30000,
  );
});
