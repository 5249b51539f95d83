// @ts-check
/**
 * The WebKit engine behind the host's engine interface: WebKitGTK 6.0 in a GJS
 * program of ours (gjs/), the app's page in a WebKit view and each of the
 * app's web views a WebKit view of its own, each its own top with its own web
 * process. iOS's web view is WebKit: the message handler, the document-start
 * script, progress, load failures, policy decisions and device requests are the
 * engine's own. Playwright drives the views over WebKit's remote inspector, which
 * a content rule keeps out of every page's reach.
 *
 * This module starts it all (and starts again on a lost race for the inspector's
 * port); the GJS process (hostProcess.mjs), the views' signals (viewSignals.mjs)
 * and the inspector connections (viewDrivers.mjs) are modules of their own.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import {
  appPageGlobals,
  appRequests,
  longPageText,
  viewEvents,
} from '../../src/platform/previewProtocol.js';
import { CleanupStack } from '../cleanupStack.mjs';
import { deviceScript, windowFit, windowTitle } from '../devices.mjs';
import { hiddenVerticalScrollBarRule } from '../scrollBarRule.mjs';
import { appPageScript } from './appPage.mjs';
import { benchFloorGlobal, benchProbe } from './benchProbe.mjs';
import { openDisplay, webkitProblem } from './display.mjs';
import { InspectorPortTaken, startHostProcess } from './hostProcess.mjs';
import { inspectorBlockRules } from './inspector.mjs';
import { reserveInspectorPort } from './inspectorPort.mjs';
import { offlineDirectHosts, startOfflineProxy } from './offlineProxy.mjs';
import { framePolicyScript } from './framePolicy.mjs';
import { hostScripts } from './hostScripts.mjs';
import { mediaHandler, pageHandler, pageWorldScript, stampEvents } from './pageWorld.mjs';
import { viewDrivers } from './viewDrivers.mjs';
import { viewSignals } from './viewSignals.mjs';

const require = createRequire(import.meta.url);

/** How long a start may take to show the app's view before it says why not. */
const startTimeout = 120000;

/**
 * @param {import('../engine.mjs').EngineOptions} options
 * @returns {Promise<import('../engine.mjs').EngineRun>}
 */
export async function startEngine(options) {
  // The inspector's port is freed a moment before WebKit binds it; one another program
  // took in that moment is a lost race, not a fault: the start is made again on another.
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startOnce(options);
    } catch (error) {
      if (!(error instanceof InspectorPortTaken) || attempt >= 3) throw error;
    }
  }
}

/**
 * @param {import('../engine.mjs').EngineOptions} options
 * @returns {Promise<import('../engine.mjs').EngineRun>}
 */
async function startOnce(options) {
  const problem = webkitProblem();
  if (problem) throw new Error(problem);
  if (options.phone === 'android')
    throw new Error(
      "The WebKit engine applies iOS's web view rules: --platform android needs --engine chromium.",
    );
  /** @type {typeof import('playwright-core')} */
  const { webkit } = require('playwright-core');
  const { device, appOrigin, platform, views: report } = options;
  const scale = Math.max(1, Math.round(device.pixelRatio));
  const cleanup = new CleanupStack();
  let closed = false;
  /** @type {Set<() => void>} */
  const closeListeners = new Set();
  // Aborted on stop and when the GJS process ends: every inspector connection still being made.
  const stopping = new AbortController();
  const close = async () => {
    closed = true;
    stopping.abort('The preview stopped');
    await cleanup.run();
  };

  try {
    const display = await openDisplay({
      headless: options.headless,
      width: device.width,
      height: device.height,
      scale,
    });
    cleanup.push(() => display.stop());
    const filterDir = await mkdtemp(path.join(os.tmpdir(), 'halvora-webkit-'));
    cleanup.push(() => rm(filterDir, { recursive: true, force: true }));
    const inspectorPort = await reserveInspectorPort();
    cleanup.push(() => inspectorPort.release());
    const { port } = inspectorPort;
    const offlineProxy = options.offline ? await startOfflineProxy() : null;
    if (offlineProxy) cleanup.push(() => offlineProxy.close());

    /** @type {(value: unknown) => void} */
    let ready = () => {};
    /** @type {(error: Error) => void} */
    let failed = () => {};
    /** @type {Promise<unknown>} */
    const started = new Promise((resolve, reject) => {
      ready = resolve;
      failed = reject;
    });
    /** @type {ReturnType<typeof viewSignals> | null} */
    let signals = null;
    const host = startHostProcess({
      env: {
        ...process.env,
        ...display.env,
        WEBKIT_INSPECTOR_HTTP_SERVER: `127.0.0.1:${port}`,
        GDK_SCALE: String(scale),
        // Software drawing: snapshots read back what the window shows, under Xvfb too.
        GSK_RENDERER: 'cairo',
        // Each view's frames in shared memory. X11's older path paints a view's new frame
        // over its last one, so what a page stops drawing stays where the views below
        // should show through the app's transparent view.
        WEBKIT_DMABUF_RENDERER_FORCE_SHM: '1',
      },
      onMessage(message) {
        try {
          switch (message.ev) {
            case 'app':
              try {
                return signals?.fromApp(String(message.text));
              } finally {
                // What it asked of the host is on its way: the GJS side may go on.
                if (message.ordered) host.tell({ op: 'gjs.app.done' });
              }
            case 'view':
              return signals?.fromView(message);
            case 'screen':
              // The window's size on a desktop, by the rule every engine's window follows.
              return host.tell({
                op: 'gjs.window.fit',
                ...windowFit(device, {
                  availWidth: Number(message.availWidth),
                  availHeight: Number(message.availHeight),
                }),
              });
            case 'appView':
              return ready(null);
            case 'fatal':
              return failed(new Error(String(message.text)));
            case 'warn':
              return closed ? undefined : platform.warn(`WebKit: ${message.text}`);
            default:
              return undefined;
          }
        } catch (error) {
          platform.warn(`WebKit host: ${error instanceof Error ? error.stack : String(error)}`);
        }
      },
    });
    host.onExit(() => {
      stopping.abort('The WebKit host ended');
      closeListeners.forEach((listener) => listener());
    });
    cleanup.push(() => host.stop());
    void host.ended.then((why) => failed(new Error(`${why}, before it was ready`)));

    const drivers = viewDrivers({
      webkit,
      port,
      stopping: stopping.signal,
      report,
      warn: platform.warn,
    });
    const views = viewSignals({
      appOrigin,
      portalOrigin: new URL(options.portalUrl).origin,
      offline: options.offline,
      trustedSpkis: [options.certificate.spki, ...options.trustedSpkis],
      platform,
      report,
      host,
      drivers,
    });
    signals = views;

    // The GJS process binds the inspector's port as it first uses WebKit, on this request.
    await inspectorPort.release();
    host.tell({
      op: 'gjs.start',
      width: device.width,
      height: device.height,
      title: windowTitle(device),
      fitToScreen: display.desktop,
      appUrl: options.appUrl,
      appOrigin,
      appScript: `${appPageScript({ appOrigin, portalUrl: options.portalUrl, platform: 'ios' })}\n${deviceScript(device, appOrigin)}`,
      certificate: options.certificate.cert,
      certificateHosts: ['localhost', '127.0.0.1'],
      filterRules: JSON.stringify(inspectorBlockRules(port)),
      filterDir,
      hiddenVerticalScrollBarRule,
      offlineProxy: offlineProxy?.url ?? null,
      directHosts: offlineDirectHosts,
      messageEvent: viewEvents.message,
      pageHandler,
      pageWorldScript: pageWorldScript(),
      ...hostScripts({
        stampEvents,
        longPageText,
        hostGlobal: appPageGlobals.host,
        benchFloorGlobal,
      }),
      mediaHandler,
      framePolicyScript: framePolicyScript(new URL(options.portalUrl).origin),
      ops: {
        channelOpen: appRequests.channelOpen,
        place: appRequests.placeView,
        inject: appRequests.injectInView,
        unordered: [appRequests.log, appRequests.developerLog, appRequests.trace],
      },
    });
    // A start that cannot reach the app's view says so instead of waiting for ever.
    const givenUp = AbortSignal.any([AbortSignal.timeout(startTimeout), host.inspectorDown]);
    /** @param {string} what */
    const givenUpError = (what) => {
      if (host.inspectorDown.aborted) return /** @type {Error} */ (host.inspectorDown.reason);
      const lines = host.lastLines();
      return new Error(
        `${what} within ${startTimeout / 1000} s${lines ? `; the host's last lines: ${lines}` : ''}`,
      );
    };
    await new Promise((resolve, reject) => {
      const giveUp = () => reject(givenUpError("WebKit's app view showed no page"));
      givenUp.addEventListener('abort', giveUp, { once: true });
      started.then(resolve, reject).finally(() => givenUp.removeEventListener('abort', giveUp));
    });
    const { browser, page } = await drivers
      .appView(AbortSignal.any([stopping.signal, givenUp]))
      .catch(async (error) => {
        if (host.exited()) throw new Error(await host.ended);
        throw givenUp.aborted
          ? givenUpError("WebKit's inspector did not take the app's view")
          : error;
      });
    // Once running, a GJS process that ends by itself says why.
    void host.ended.then((why) => (closed ? undefined : platform.warn(why)));
    cleanup.push(() => browser.close().catch(() => {}));
    // Connections still being made end once given up; each closes what Playwright made.
    cleanup.push(() => drivers.stop(views.views.values()));

    return {
      name: 'webkit',
      page,
      context: page.context(),
      engine: {
        // iOS's engine: its views follow iOS's rules with or without --platform ios.
        phone: 'ios',
        appOrigin,
        views: report.views,
        held: () => views.held(),
        bench: benchProbe(page, host.ask),
      },
      // The latest view first: the window's own page before the portal's.
      frames: () =>
        Array.from(views.views.values())
          .flatMap((record) => (record.page ? [record.page] : []))
          .reverse()
          .concat(page)
          .flatMap((each) => each.frames())
          .filter((frame) => !frame.isDetached()),
      debuggingEndpoint: async () => `http://127.0.0.1:${port}/`,
      async screenshot(file) {
        // As Playwright's own screenshot in Chromium: the folder is made where missing.
        await mkdir(path.dirname(path.resolve(file)), { recursive: true });
        // Bounded as Playwright's own screenshot is: a window that never draws fails the shot.
        const done = await host.ask(
          { op: 'gjs.snapshot', file: path.resolve(file) },
          { timeoutMs: 90000 },
        );
        if (done.error) throw new Error(done.error);
      },
      // A view's own page: its main frame is the view's document.
      viewFrame: async (viewId) => views.views.get(viewId)?.page?.mainFrame() ?? null,
      isClosed: () => host.exited() || closed,
      onClose: (listener) => void closeListeners.add(listener),
      showApp: async () => {
        host.tell({ op: 'gjs.app.show' });
        await page.waitForURL((url) => url.origin === appOrigin, { waitUntil: 'commit' });
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
