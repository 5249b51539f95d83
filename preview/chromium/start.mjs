// @ts-check
/**
 * The Chromium engine behind the host's engine interface: Debian's Chromium
 * through Playwright, the app's page in it and each web view an <iframe> of that
 * page in a renderer of its own, driven over the DevTools protocol (engine.mjs).
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { CleanupStack } from '../cleanupStack.mjs';
import { deviceScript } from '../devices.mjs';
import { fitAppWindow } from './appWindow.mjs';
import { writeCertificateStore } from './certificateStore.mjs';
import { benchProbe } from './benchProbe.mjs';
import { attachEngine } from './engine.mjs';
import { debuggingEndpoint, findChromium, launchChromium } from './launch.mjs';
import { pageScript } from './pageScript.mjs';

/**
 * @param {import('../engine.mjs').EngineOptions} options
 * @returns {Promise<import('../engine.mjs').EngineRun>}
 */
export async function startEngine(options) {
  const { device, appOrigin, phone } = options;
  const executablePath = findChromium();
  const cleanup = new CleanupStack();
  const close = () => cleanup.run();
  try {
    const userDataDir = await mkdtemp(path.join(os.tmpdir(), 'halvora-preview-'));
    cleanup.push(() => rm(userDataDir, { recursive: true, force: true }));
    const home = await mkdtemp(path.join(os.tmpdir(), 'halvora-home-'));
    cleanup.push(() => rm(home, { recursive: true, force: true }));
    // The demo portal's certificate is its servers' alone: only they hold its key.
    const { authorities, leaves } = options.trustedCertificates;
    await writeCertificateStore(home, {
      authorities,
      leaves: [options.certificate.cert, ...leaves],
    });
    const context = await launchChromium({
      executablePath,
      userDataDir,
      home,
      offline: options.offline,
      headless: options.headless,
      handlesSignals: options.handlesSignals,
      device,
    });
    cleanup.push(() => context.close());

    // Not geolocation: Chromium would judge it by the app page's origin for every frame
    // its policy lets ask. The host answers each document itself (devicePermissions.mjs),
    // and what is not granted here is refused.
    const granted = new Set(['midi']);
    await context.grantPermissions([...granted], { origin: appOrigin });
    const page = context.pages()[0] ?? (await context.newPage());
    const appWindow = options.headless ? null : await fitAppWindow(context, page, device);
    // The engine keeps a DevTools connection of its own, to the app page's target.
    const cdp = await context.newCDPSession(page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    void cdp.detach().catch(() => {});
    const endpoint = await debuggingEndpoint(userDataDir);
    if (!endpoint) throw new Error('Chromium did not open its DevTools endpoint');

    // The page script's key for the host's answers, new each run.
    const hostKey = randomBytes(24).toString('base64url');
    const engine = await attachEngine({
      endpoint,
      targetId: targetInfo.targetId,
      platform: options.platform,
      report: options.views,
      async grant(names) {
        const before = granted.size;
        names.forEach((name) => granted.add(name));
        if (granted.size !== before)
          await context.grantPermissions([...granted], { origin: appOrigin });
      },
      appOrigin,
      phone,
      device,
      // Both settings records ask for sans-serif as the standard and the serif family.
      // Chromium keeps these per renderer, not per frame, and the app's own page uses
      // the system font, so the app's page takes them too. "Arial" is Chromium's own
      // sans-serif on Linux; fontconfig finds the installed face for it.
      everySession: [
        [
          'Page.setFontFamilies',
          { fontFamilies: { standard: 'Arial', serif: 'Arial', sansSerif: 'Arial' } },
        ],
      ],
      portalOrigin: new URL(options.portalUrl).origin,
      script: `${pageScript({ appOrigin, portalUrl: options.portalUrl, platform: phone, hostKey })}\n${deviceScript(device, appOrigin)}`,
      hostKey,
    });
    cleanup.push(() => engine.close());

    return {
      name: 'chromium',
      page,
      context,
      engine: {
        phone: engine.phone,
        appOrigin: engine.appOrigin,
        views: engine.views,
        held: engine.held,
        bench: benchProbe(page, engine.phone),
      },
      // Each view is a frame of the app's page: none has a page of its own.
      frames: () => page.frames().filter((frame) => !frame.isDetached()),
      debuggingEndpoint: () => debuggingEndpoint(userDataDir),
      async screenshot(file) {
        await page.screenshot({ path: file });
        await appWindow?.rescale();
      },
      // Playwright follows the <iframe> into whichever process Chromium runs it in.
      async viewFrame(viewId) {
        const element = await page.$(`iframe[data-halvora-view="${viewId}"]`);
        // The element's handle is let go at once: Playwright keeps each one until the page
        // closes, and a test asks for the frame on every call of a view's handle.
        try {
          return (await element?.contentFrame()) ?? null;
        } finally {
          void element?.dispose().catch(() => {});
        }
      },
      isClosed: () => page.isClosed(),
      onClose: (listener) => void context.on('close', listener),
      async showApp() {
        engine.appPage(options.appUrl);
        await page.goto(options.appUrl, { waitUntil: 'commit' });
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
