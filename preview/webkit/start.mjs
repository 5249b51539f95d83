// @ts-check
/**
 * The WebKit engine behind the host's engine interface: WebKitGTK 6.0 in a GJS
 * program of ours (host.js), the app's page in a WebKit view and each of the
 * app's web views a WebKit view of its own, each its own top with its own web
 * process. iOS's web view is WebKit: the message handler, the document-start
 * script, progress, load failures, policy decisions and device requests are the
 * engine's own. Playwright drives the views over WebKit's remote inspector, which
 * a content rule keeps out of every page's reach.
 */
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import {
  appPageGlobals,
  appRequests,
  deviceResources,
  frameMessages,
  longPageText,
  viewEvents,
} from '../../src/platform/previewProtocol.js';
import { hiddenVerticalScrollBarRule } from '../scrollBarRule.mjs';
import { appRequestTable, runAppRequest } from '../appRequests.mjs';
import { CleanupStack } from '../cleanupStack.mjs';
import { deviceScript } from '../devices.mjs';
import { viewMayShow, windowRefuses } from '../documentRules.mjs';
import { consoleLevelOf } from '../viewLayer.mjs';
import { appHandler, appPageScript } from './appPage.mjs';
import { certificateTrust } from './certificateTrust.mjs';
import { openDisplay, tiedToParent, webkitProblem } from './display.mjs';
import { inspectorBlockRules, openInspector } from './inspector.mjs';
import { reserveInspectorPort } from './inspectorPort.mjs';
import { loadErrorOf } from './loadErrors.mjs';
import { offlineDirectHosts, offlineFailure, startOfflineProxy } from './offlineProxy.mjs';
import { pageHandler, pageWorldScript, stampEvents } from './pageWorld.mjs';
import { phonePermissionAction } from '../phonePermissions.mjs';

const require = createRequire(import.meta.url);
const hostProgram = path.join(path.dirname(fileURLToPath(import.meta.url)), 'host.js');

/** For the benchmarks: the floor's listener in the app's view, the app's side of the engine's path. */
const benchFloorGlobal = '__halvoraBenchFloor';

/**
 * Lines of GTK's and GLib's own that every start writes and that say nothing about the
 * run: the desktop buses it goes without, the theme, the web processes' inspector.
 */
const harmless =
  /a11y bus|session bus|dbus|AT-SPI|Gtk-WARNING.*(Theme|cursor)|RemoteInspector failed to connect|^\s*$/i;

/**
 * @typedef {{ id: string, role: 'portal' | 'browser-window', url: string | null,
 *   firstUrl: string, connecting: boolean, page: import('playwright-core').Page | null,
 *   browser: import('playwright-core').Browser | null, decides: boolean,
 *   gone: AbortController }} WebKitView
 */

/**
 * @param {import('../engine.mjs').EngineOptions} options
 * @returns {Promise<import('../engine.mjs').EngineRun>}
 */
export async function startEngine(options) {
  // The inspector's port is let go a moment before WebKit binds it; one another program
  // took in that moment is a lost race, not a fault: the start is made again on another.
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startOnce(options);
    } catch (error) {
      if (!(error instanceof InspectorPortTaken) || attempt >= 3) throw error;
    }
  }
}

/** WebKit's inspector could not bind its port: another program had it. */
class InspectorPortTaken extends Error {}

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
  const portalOrigin = new URL(options.portalUrl).origin;
  const scale = Math.max(1, Math.round(device.pixelRatio));
  const cleanup = new CleanupStack();
  let closed = false;
  /** @type {Set<() => void>} */
  const closeListeners = new Set();
  // Given up on stop and when the host ends: every inspector connection still being made.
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

    const [command, args] = tiedToParent('gjs', [hostProgram]);
    const child = spawn(command, args, {
      stdio: ['pipe', 'pipe', 'pipe'],
      env: {
        ...process.env,
        ...display.env,
        WEBKIT_INSPECTOR_HTTP_SERVER: `127.0.0.1:${port}`,
        GDK_SCALE: String(scale),
        // Software drawing: snapshots read back what the window shows, under Xvfb too.
        GSK_RENDERER: 'cairo',
        WEBKIT_DISABLE_DMABUF_RENDERER: '1',
      },
    });
    let exited = false;
    const gone = new Promise((resolve) => child.once('exit', resolve));
    child.once('exit', () => {
      exited = true;
      stopping.abort('The WebKit host ended');
      closeListeners.forEach((listener) => listener());
    });
    cleanup.push(async () => {
      if (exited) return;
      child.stdin.end();
      const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
      await gone;
      clearTimeout(timer);
    });
    /** The host's last lines on standard error: why it ended. @type {string[]} */
    const lastLines = [];
    /** Given up when WebKit's inspector server did not start: nothing would list the views. */
    const inspectorDown = new AbortController();
    createInterface({ input: child.stderr }).on('line', (line) => {
      if (/Failed to start remote inspector/i.test(line)) {
        const Kind = /address already in use/i.test(line) ? InspectorPortTaken : Error;
        inspectorDown.abort(new Kind(`WebKit's inspector did not start: ${line.trim()}`));
      }
      if (harmless.test(line)) return;
      lastLines.push(line.slice(0, 400));
      if (lastLines.length > 12) lastLines.shift();
    });
    /** @type {Promise<string>} */
    const hostEnded = new Promise((resolve) =>
      child.once('exit', (code, signal) => {
        const why = () =>
          resolve(
            `The WebKit host ended (${signal ?? code})${lastLines.length ? `; its last lines: ${lastLines.join(' | ')}` : ', saying nothing'}`,
          );
        // Its last lines may still be in the pipe: they are read by the time it closes.
        // (A bound in case one of WebKit's own processes keeps the pipe open.)
        const timer = setTimeout(why, 2000).unref();
        child.once('close', () => {
          clearTimeout(timer);
          why();
        });
      }),
    );
    /** @param {Record<string, unknown>} message */
    const tellHost = (message) => {
      if (!exited && child.stdin.writable) child.stdin.write(`${JSON.stringify(message)}\n`);
    };

    /** @type {Map<string, WebKitView>} */
    const views = new Map();
    /** @type {Map<string, { resolve: (value: any) => void, reject: (error: Error) => void }>} */
    const waiting = new Map();
    let nextAsk = 1;
    // A host that ended answers nothing more: whoever waits is told so.
    child.once('exit', (code, signal) => {
      const error = new Error(`The WebKit host ended (${signal ?? code})`);
      for (const { reject } of waiting.values()) reject(error);
      waiting.clear();
    });
    /**
     * A request the host answers with an event carrying its id.
     * @param {Record<string, unknown>} message
     * @returns {Promise<any>}
     */
    const askHost = (message) =>
      new Promise((resolve, reject) => {
        if (exited) return reject(new Error('The WebKit host has ended'));
        const id = `ask-${nextAsk++}`;
        waiting.set(id, { resolve, reject });
        tellHost({ ...message, id });
      });

    // The host keeps the line to the app's view: what is made here of a view's signal
    // goes back into the place the host holds for it.
    /** @type {Record<string, unknown>[] | null} */
    let madeOfSignal = null;
    // iOS's rules: the page script reports the views' console to the app.
    report.connect((view, type, data) => madeOfSignal?.push({ event: { view, type, ...data } }), {
      engineConsole: false,
    });

    /** The view whose text field has the focus, and so the phone's keyboard. @type {string | null} */
    let keyboardView = null;
    /** @param {string | null} view */
    const keyboardFor = (view) => {
      keyboardView = view;
      tellHost({
        op: 'app.evaluate',
        script: `dispatchEvent(new CustomEvent(${JSON.stringify(frameMessages.keyboard)}, { detail: ${view !== null} }));`,
      });
    };
    /** @type {Map<number, { view: string, url: string }>} */
    const heldNavigations = new Map();
    const trust = certificateTrust([options.certificate.spki, ...options.trustedSpkis]);
    const table = appRequestTable(platform, {
      async attach({ view: id, url, role, settings, bridge }) {
        const view = String(id);
        if (views.has(view)) throw new Error(`Web view ${view} exists already`);
        const address = String(url);
        /** @type {WebKitView} */
        const record = {
          id: view,
          role: role === 'browser-window' ? 'browser-window' : 'portal',
          url: null,
          firstUrl: viewMayShow(address, appOrigin) ? address : 'about:blank',
          connecting: false,
          page: null,
          browser: null,
          decides: settings?.useShouldOverrideUrlLoading === true,
          gone: new AbortController(),
        };
        views.set(view, record);
        report.created(view, record.role, { url: address, settings });
        await askHost({
          op: 'view.create',
          view,
          role: record.role,
          url: record.firstUrl,
          // The app's page script as react-native-webview puts it on iOS.
          bridge:
            typeof bridge === 'string' ? `(${bridge})(window, { reportConsole: true });` : null,
          hidesVerticalScrollBar: settings?.verticalScrollBarEnabled === false,
        });
        return null;
      },
      detach(id) {
        const record = views.get(id);
        if (!record) return;
        views.delete(id);
        report.gone(id);
        // A view that goes takes its focused field, and the keyboard, with it.
        if (keyboardView === id) keyboardFor(null);
        record.gone.abort('The web view went away');
        tellHost({ op: 'view.destroy', view: id });
        if (record.browser) void letGo(record.browser);
      },
      mayShow: (url) => viewMayShow(url, appOrigin),
      async navigate(id, what) {
        if ('url' in what) tellHost({ op: 'view.load', view: id, url: what.url });
        else if ('reload' in what) tellHost({ op: 'view.reload', view: id });
        else tellHost({ op: 'view.traverse', view: id, step: what.traversal });
        return null;
      },
      answerNavigation(id, decision) {
        const allow = decision !== 'CANCEL';
        const held = heldNavigations.get(/** @type {number} */ (id));
        if (!held) return;
        heldNavigations.delete(/** @type {number} */ (id));
        platform.record({
          kind: 'navigation.decision',
          url: held.url,
          decision: decision ?? null,
        });
        tellHost({ op: 'decision.answer', id, allow });
      },
      // iOS asks no handler of the app: the library's grant rule answers (below).
      answerPermission: async () => {},
    });
    /**
     * The inspector numbers its targets its own way: a view's is the one that came
     * up after the others were taken, by its first address where two came at once.
     * @type {Set<string>}
     */
    const claimed = new Set();
    /**
     * @param {string | null} url
     * @returns {(targets: { url: string, socket: string }[]) => string | null}
     */
    const newTarget = (url) => (targets) => {
      const free = targets.filter((entry) => !claimed.has(entry.socket));
      const chosen =
        free.length === 1 ? free[0] : (free.find((entry) => url && entry.url === url) ?? null);
      if (chosen) claimed.add(chosen.socket);
      return chosen?.socket ?? null;
    };
    let connecting = Promise.resolve();
    /**
     * What the stop waits for: connections being made and drivers closing.
     * @type {Set<Promise<unknown>>}
     */
    const unsettled = new Set();
    /**
     * @template T
     * @param {Promise<T>} work
     * @returns {Promise<T>}
     */
    const tracked = (work) => {
      const settled = work.catch(() => {}).finally(() => unsettled.delete(settled));
      unsettled.add(settled);
      return work;
    };
    /** @param {import('playwright-core').Browser} browser */
    const letGo = (browser) => tracked(browser.close().catch(() => {}));

    /**
     * What the engine sees in a driven view's pages, reported as it comes: uncaught
     * errors, console entries, responses and failed requests.
     * @param {string} id
     * @param {import('playwright-core').Page} page
     */
    function watchPage(id, page) {
      page.on('pageerror', (error) =>
        report.pageError(id, `Uncaught ${error.name}: ${error.message}`),
      );
      page.on('console', (message) => {
        // WebKit's own notices (a failed load, a blocked request) carry no arguments;
        // the page's console calls do.
        if (message.args().length > 0)
          report.consoleEntry(id, consoleLevelOf(message.type()), () => message.text());
      });
      /** @param {import('playwright-core').Request} request */
      const isMain = (request) =>
        request.isNavigationRequest() && request.frame() === page.mainFrame();
      page.on('response', (response) =>
        report.responseStatus(id, {
          url: response.url(),
          status: response.status(),
          isForMainFrame: isMain(response.request()),
        }),
      );
      page.on('requestfailed', (request) => {
        const error = request.failure()?.errorText ?? 'failed';
        // A load that was cancelled (a decision, a newer navigation) did not fail.
        if (/cancel/i.test(error)) return;
        report.requestFailed(id, { url: request.url(), error, isForMainFrame: isMain(request) });
      });
    }

    /** @param {WebKitView} record */
    async function connectView(record) {
      const signal = AbortSignal.any([stopping.signal, record.gone.signal]);
      try {
        // One at a time, so that each takes its own target.
        const turn = connecting.then(() =>
          openInspector(webkit, port, newTarget(record.firstUrl), signal),
        );
        connecting = turn.then(
          () => {},
          () => {},
        );
        const connected = await tracked(turn);
        if (signal.aborted) return void letGo(connected.browser);
        record.browser = connected.browser;
        record.page = connected.page;
        watchPage(record.id, connected.page);
      } catch (error) {
        if (!signal.aborted)
          platform.warn(`Playwright cannot drive web view ${record.id}: ${String(error)}`);
      }
    }

    /**
     * A request of the app's that the host hands on (it places views and passes
     * answers to their main frames itself).
     * @param {string} text
     */
    function fromApp(text) {
      let message;
      try {
        message = JSON.parse(text);
      } catch {
        return;
      }
      /** @type {(id: number, ok: boolean, value: unknown) => void} */
      const answer = (id, ok, value) =>
        tellHost({ op: 'app.items', items: [{ id, ok, value: value ?? null }] });
      void runAppRequest(table, message ?? {}, answer, platform.warn);
    }

    /** @param {Record<string, any>} message */
    function fromView(message) {
      const { view: id, type, ...data } = message;
      const record = views.get(String(id));
      if (!record) return;
      switch (type) {
        case 'progress':
          return report.progress(record.id, data.progress);
        case 'loadStart':
          return report.loadStarted(record.id, data.url);
        case 'history':
          record.url = data.url;
          // A new document has no focused field yet.
          if (keyboardView === record.id) keyboardFor(null);
          // The inspector takes a view well once it has a document of its own.
          if (!record.connecting) {
            record.connecting = true;
            void connectView(record);
          }
          return report.committed(record.id, { url: data.url, isReload: data.isReload === true });
        case 'chrome':
          if (data.url) record.url = data.url;
          return report.navigationState(record.id, {
            title: data.title ?? null,
            url: data.url ?? null,
            canGoBack: data.canGoBack === true,
            canGoForward: data.canGoForward === true,
          });
        case 'keyboard':
          // The phone's keyboard follows the focus wherever it goes: the last word counts.
          return keyboardFor(data.open === true ? record.id : null);
        case 'certificate': {
          if (trust.admits(data.host, data.chain))
            return tellHost({ op: 'decision.answer', id: data.id, allow: true });
          tellHost({ op: 'decision.answer', id: data.id, allow: false });
          // Certificate problems arrive as GTlsCertificateFlags: to iOS, an untrusted server.
          return fromView({
            view: id,
            type: 'error',
            url: data.url,
            domain: 'tls',
            code: data.errors,
            description: 'The certificate for this server is invalid.',
          });
        }
        case 'error': {
          const failure = loadErrorOf(options.offline ? offlineFailure(data) : data);
          if (!failure) return;
          report.loadFailed(record.id, {
            request: { url: data.url, isForMainFrame: true },
            description: failure.description,
            code: failure.code,
            domain: failure.domain,
          });
          // Once the view is driven, its driver reports every failed request itself.
          if (!record.page)
            report.requestFailed(record.id, {
              url: String(data.url),
              error: failure.description,
              isForMainFrame: true,
            });
          return undefined;
        }
        case 'navigation': {
          // A document of the app's own origin never shows in a view.
          if (!viewMayShow(data.url, appOrigin) && /^https?:/i.test(data.url)) {
            platform.warn(`A view may not load ${JSON.stringify(String(data.url).slice(0, 200))}`);
            return tellHost({ op: 'decision.answer', id: data.id, allow: false });
          }
          // The in-app window takes no script, local file or inline data, as on the phone.
          if (record.role === 'browser-window' && windowRefuses(data.url)) {
            platform.warn(
              `The in-app window does not load ${JSON.stringify(String(data.url).slice(0, 200))}`,
            );
            return tellHost({ op: 'decision.answer', id: data.id, allow: false });
          }
          if (!record.decides) return tellHost({ op: 'decision.answer', id: data.id, allow: true });
          heldNavigations.set(data.id, { view: record.id, url: data.url });
          return report.navigationAsked(record.id, {
            id: data.id,
            url: data.url,
            isForMainFrame: null,
          });
        }
        case 'permission': {
          // iOS's web view answers by itself, by the iOS build's rule; its question to
          // the user (PROMPT) has no user here and stays a refusal.
          const action = phonePermissionAction('ios', {
            role: record.role,
            portalOrigin,
            origin: data.origin,
          });
          const resources = (Array.isArray(data.resources) ? data.resources : []).map(
            (/** @type {string} */ name) =>
              name === 'camera' ? deviceResources.CAMERA : deviceResources.MICROPHONE,
          );
          platform.record({
            kind: 'permission.answer',
            origin: data.origin,
            resources,
            action,
            granted: action === 'GRANT',
            rule: 'ios',
          });
          return tellHost({ op: 'decision.answer', id: data.id, allow: action === 'GRANT' });
        }
        default:
          return undefined;
      }
    }

    /** @type {(value: unknown) => void} */
    let ready = () => {};
    /** @type {(error: Error) => void} */
    let failed = () => {};
    /** @type {Promise<unknown>} */
    const started = new Promise((resolve, reject) => {
      ready = resolve;
      failed = reject;
    });
    void hostEnded.then((why) => failed(new Error(`${why}, before it was ready`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      let message;
      try {
        message = JSON.parse(line);
      } catch {
        return;
      }
      try {
        switch (message.ev) {
          case 'app':
            try {
              return fromApp(String(message.text));
            } finally {
              // What it asked of the host is on its way: the host's own work may go on.
              if (message.ordered) tellHost({ op: 'app.done' });
            }
          case 'view': {
            const { turn, ...signal } = message;
            /** @type {Record<string, unknown>[]} */
            const made = [];
            madeOfSignal = made;
            try {
              fromView(signal);
            } finally {
              madeOfSignal = null;
              tellHost({ op: 'app.items', turn, items: made });
            }
            return undefined;
          }
          case 'created':
          case 'done': {
            const asked = waiting.get(message.id);
            waiting.delete(message.id);
            return asked?.resolve(message);
          }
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
    });

    // The host binds the inspector's port as it first uses WebKit, on this request.
    await inspectorPort.release();
    tellHost({
      op: 'start',
      width: device.width,
      height: device.height,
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
      hostGlobal: appPageGlobals.host,
      benchFloorGlobal,
      messageEvent: viewEvents.message,
      longPageText,
      pageHandler,
      pageWorldScript: pageWorldScript(),
      stampEvents,
      ops: {
        channelOpen: appRequests.channelOpen,
        place: appRequests.placeView,
        inject: appRequests.injectInView,
        unordered: [appRequests.log, appRequests.developerLog, appRequests.trace],
      },
    });
    // A start that cannot reach the app's view says so instead of waiting for ever.
    const givenUp = AbortSignal.any([AbortSignal.timeout(120000), inspectorDown.signal]);
    /** @param {string} what */
    const givenUpError = (what) =>
      inspectorDown.signal.aborted
        ? /** @type {Error} */ (inspectorDown.signal.reason)
        : new Error(
            `${what} within 120 s${lastLines.length ? `; the host's last lines: ${lastLines.join(' | ')}` : ''}`,
          );
    await new Promise((resolve, reject) => {
      const giveUp = () => reject(givenUpError("WebKit's app view showed no page"));
      givenUp.addEventListener('abort', giveUp, { once: true });
      started.then(resolve, reject).finally(() => givenUp.removeEventListener('abort', giveUp));
    });
    const { browser, page } = await openInspector(
      webkit,
      port,
      newTarget('about:blank'),
      AbortSignal.any([stopping.signal, givenUp]),
    ).catch(async (error) => {
      if (exited) throw new Error(await hostEnded);
      throw givenUp.aborted
        ? givenUpError("WebKit's inspector did not take the app's view")
        : error;
    });
    // Once running, a host that ends by itself says why.
    void hostEnded.then((why) => (closed ? undefined : platform.warn(why)));
    cleanup.push(() => browser.close().catch(() => {}));
    cleanup.push(async () => {
      for (const record of views.values()) if (record.browser) void letGo(record.browser);
      // Connections still being made end once given up; each closes what Playwright made.
      while (unsettled.size) await Promise.all(unsettled);
    });

    // For the benchmarks: the page script's console texts that crossed from the views,
    // and a page call's floor: a view's text "floor" goes the app's way into the app's
    // view, whose listener answers each with a constant script for the view's main
    // frame by the app's own request, nothing read.
    const yardstick = {
      /** @param {boolean} on */
      async floor(on) {
        await page.evaluate(
          ([name, handler, inject]) => {
            const handlers = /** @type {any} */ (window).webkit.messageHandlers;
            const post = handlers[handler].postMessage.bind(handlers[handler]);
            const script = 'window.__benchFloor && window.__benchFloor(); true;';
            Object.defineProperty(window, name, {
              configurable: true,
              value: Object.freeze({
                deliver(/** @type {unknown} */ _key, /** @type {{ view: string }[]} */ events) {
                  for (const event of events)
                    post(JSON.stringify({ op: inject, args: { view: event.view, script } }));
                },
              }),
            });
          },
          [benchFloorGlobal, appHandler, appRequests.injectInView],
        );
        await askHost({ op: 'bench.floor', on });
      },
      /**
       * The page texts since the last ask, while the floor is on: µs of the host's
       * clock and 1 for the floor's, in pairs.
       * @returns {Promise<number[]>}
       */
      arrivals: async () => (await askHost({ op: 'bench.arrivals' })).arrivals,
      consoleCrossings: async () =>
        /** @type {number} */ ((await askHost({ op: 'bench.count' })).consoleCrossings),
    };

    return {
      name: 'webkit',
      page,
      context: page.context(),
      engine: {
        // iOS's engine: its views follow iOS's rules with or without --platform ios.
        phone: 'ios',
        appOrigin,
        views: report.views,
        yardstick,
      },
      viewPages: () =>
        Array.from(views.values()).flatMap((record) => (record.page ? [record.page] : [])),
      debuggingEndpoint: async () => `http://127.0.0.1:${port}/`,
      async screenshot(file) {
        // As Playwright's own screenshot in Chromium: the folder is made where missing.
        await mkdir(path.dirname(path.resolve(file)), { recursive: true });
        const done = await askHost({ op: 'snapshot', file: path.resolve(file) });
        if (done.error) throw new Error(done.error);
      },
      // A view's own page: its main frame is the view's document.
      viewFrame: async (viewId) => views.get(viewId)?.page?.mainFrame() ?? null,
      isClosed: () => exited || closed,
      onClose: (listener) => void closeListeners.add(listener),
      showApp: async () => {
        tellHost({ op: 'app.show' });
        await page.waitForURL((url) => url.origin === appOrigin, { waitUntil: 'commit' });
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
