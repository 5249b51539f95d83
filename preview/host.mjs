// @ts-check
/**
 * The desktop preview host as a library: starts the servers, starts an engine
 * (engine.mjs) and gives the app's page the host's services. The command line
 * (cli.mjs) and the end-to-end tests both start it through `startPreview`.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { certificateAdvisor } from './certificateAdvice.mjs';
import { openOnDesktop } from './desktopBrowser.mjs';
import { CleanupStack } from './cleanupStack.mjs';
import { createEventLog } from './eventLog.mjs';
import { chooseEngine, engineTitle, startEngine } from './engine.mjs';
import { KeptEntries } from './keptEntries.mjs';
import { formatLogEntry, logFormats } from './logFormat.mjs';
import {
  closeServer,
  makeCertificate,
  portalDirProblem,
  startAppServer,
  startPortalServers,
} from './servers.mjs';
import { checkOptions, exitScreenshotFile } from './options.mjs';
import { portalTrust } from './portalTrust.mjs';
import { createPreviewStore } from './previewStore.mjs';
import { createRunGate } from './runGate.mjs';
import { viewHandle } from './viewHandles.mjs';
import { createViewLayer } from './viewLayer.mjs';
import { createWaiting } from './waiting.mjs';
import { ensureWebBuild } from './webBuild.mjs';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const demoPortalDir = path.join(projectRoot, 'preview', 'demo-portal');
export { checkPlatform, checkPortalUrl, exitScreenshotFile, phonePlatforms } from './options.mjs';
export { formatLogEntry, logFormats };

/** What the host keeps of its log and of its events: the latest, this much at most. */
const keptBounds = { maxEntries: 10000, maxChars: 4 * 1024 * 1024 };

/**
 * @typedef {object} PreviewOptions
 * @property {string} [portalDir] the portal's folder, served over HTTPS (the demo portal by default)
 * @property {string} [portalUrl] a portal elsewhere, instead of a folder: https, or http on a
 *   loopback address
 * @property {string} [portalCa] a PEM file of the CA (or the self-signed certificate) that the
 *   portal's https certificate is checked against and then trusted by
 * @property {boolean} [acceptLoopbackCert] trust whatever certificate a loopback portal presents
 * @property {boolean} [headless] true: no window; false: a window (refused without a display);
 *   unset: a window where there is a display (DISPLAY or WAYLAND_DISPLAY), else headless
 * @property {Record<string, string>} [store] values in the secure store
 * @property {boolean} [storeFails]
 * @property {number} [storeDelayMs]
 * @property {boolean} [holdStore] reads wait for `releaseStore()`
 * @property {boolean} [offline]
 * @property {boolean} [recordSystemBrowser] hand-offs to the default browser are only recorded
 * @property {string} [eventsFile]
 * @property {(entry: string, facts: import('./logFormat.mjs').LogEntryFacts) => void} [onLog]
 *   every debug-log entry as it is written, with what the app and the host know of it
 * @property {{ write(text: string): unknown }} [logTo] a writable stream for the debug log
 * @property {string} [logFormat] 'text' or 'json'
 * @property {(text: string) => void} [onMessage] the host's own messages (the app page's
 *   address, warnings, the developer log as `[tag] entry`); standard error by default
 * @property {string} [distDir]
 * @property {boolean} [skipBuild]
 * @property {string | null} [platform] 'android' or 'ios': that phone's web view rules for the
 *   page script and the console
 * @property {string} [device] a name in devices.mjs
 * @property {string} [engine] 'chromium' or 'webkit'; without it 'webkit' for the platform 'ios'
 *   where WebKitGTK is installed, else 'chromium'
 * @property {string} [screenshotFile]
 * @property {boolean} [handlesSignals] the caller stops the preview on SIGINT and SIGTERM
 * @property {import('./runGate.mjs').ExitWhen | null} [exitWhen] when `ended` resolves
 * @property {readonly string[]} [failOn] what `failures()` counts (runGate.mjs)
 * @property {AbortSignal} [signal] aborted during the start, it stops what has started
 *   (the web build included) and rejects
 */

/** @param {PreviewOptions} [options] */
export async function startPreview(options = {}) {
  const say =
    options.onMessage ??
    ((/** @type {string} */ text) => void process.stderr.write(`[preview] ${text}\n`));
  const started = Date.now();
  const cleanup = new CleanupStack();
  const stop = () => cleanup.run();

  const signal = options.signal;
  try {
    signal?.throwIfAborted();
    const { logFormat, phone, device, headless, note, ...checked } = checkOptions(options);
    if (note) say(note);
    if (!options.portalUrl) {
      const problem = await portalDirProblem(options.portalDir ?? demoPortalDir);
      if (problem) throw new Error(problem);
    }
    const engineName = chooseEngine(options.engine, phone, { say });
    const distDir = options.distDir ?? path.join(projectRoot, 'dist-web');
    if (!options.skipBuild)
      await ensureWebBuild({ root: projectRoot, outDir: distDir, say, signal });
    signal?.throwIfAborted();

    const certificate = await makeCertificate();
    const app = await startAppServer(distDir);
    cleanup.push(() => closeServer(app.server));
    const appOrigin = new URL(app.url).origin;

    let portalUrl;
    let origins = null;
    /** @type {string[]} */
    let trustedSpkis = [];
    /** @type {import('./engine.mjs').TrustedCertificates} */
    let trustedCertificates = { authorities: [], leaves: [] };
    if (checked.portalUrl) {
      portalUrl = checked.portalUrl;
      ({ spkis: trustedSpkis, certificates: trustedCertificates } = await portalTrust({
        portalUrl,
        caFile: options.portalCa,
        acceptLoopbackCert: options.acceptLoopbackCert === true,
      }));
    } else {
      const portal = await startPortalServers(options.portalDir ?? demoPortalDir, certificate);
      cleanup.push(...portal.servers.map((server) => () => closeServer(server)));
      portalUrl = portal.dashboardUrl;
      origins = portal.origins;
    }

    const adviseOnCertificate = checked.portalUrl
      ? certificateAdvisor({
          portalUrl,
          caFile: options.portalCa,
          acceptLoopbackCert: options.acceptLoopbackCert === true,
          say,
        })
      : () => {};

    // The latest entries only: a page that floods the console costs the host no more.
    /** The log's entries with their facts; its lines are their texts. @type {KeptEntries<import('./runGate.mjs').LoggedEntry>} */
    const logEntries = new KeptEntries({ ...keptBounds, sizeOf: (entry) => entry.text.length });
    const gate = createRunGate({ exitWhen: options.exitWhen, failOn: options.failOn });
    cleanup.push(() => gate.close());
    const { notify, waitFor } = createWaiting();
    const { events, record: logEvent } = createEventLog({
      started,
      file: options.eventsFile,
      bounds: keptBounds,
      say,
      notify,
    });
    /** @param {{ kind: string } & Record<string, unknown>} entry */
    const record = (entry) => {
      adviseOnCertificate(entry);
      logEvent(entry);
    };
    const views = createViewLayer({ record, gate });

    const store = createPreviewStore({
      values: options.store,
      fails: options.storeFails,
      delayMs: options.storeDelayMs,
      held: options.holdStore,
      record,
    });

    // The screen once the first load has reached 100 and the overlay has gone.
    /** @type {Promise<void> | null} */
    let loadedShot = null;
    /** @type {import('./engine.mjs').EngineRun | null} */
    let run = null;
    const shoot = async (/** @type {string} */ file) => {
      if (!run) return;
      try {
        await run.screenshot(file);
        say(`Screenshot: ${file}`);
      } catch (error) {
        const why = error instanceof Error ? error.message : String(error);
        if (!run.isClosed()) say(`warning: no screenshot ${file}: ${why}`);
      }
    };
    const screenshotFile = options.screenshotFile;
    /** @type {import('./appRequests.mjs').HostServices} */
    const platform = {
      log(entry, facts) {
        const logged = { time: Date.now() - started, ...facts, text: entry };
        logEntries.push(logged);
        options.logTo?.write(formatLogEntry(entry, logFormat, logged));
        options.onLog?.(entry, logged);
        gate.entry(logged);
        notify();
        if (entry === '100' && screenshotFile && !loadedShot && run) {
          loadedShot = run.page
            .getByTestId('loading-overlay-mask')
            .waitFor({ state: 'detached', timeout: 5000 })
            .catch(() => {})
            .then(() => shoot(screenshotFile));
        }
      },
      developerLog(tag, entry) {
        say(`[${tag}] ${entry}`);
      },
      warn: (text) => say(`warning: ${text}`),
      record,
      storeRead: (key) => store.read(key),
      async setDebugging(enabled) {
        const endpoint = (await run?.debuggingEndpoint()) ?? null;
        record({ kind: 'debugging.set', enabled, endpoint });
        if (enabled && endpoint) say(`Remote debugging of web contents: ${endpoint}`);
        return { endpoint };
      },
      async openSystemBrowser(url) {
        record({
          kind: 'systemBrowser.open',
          url,
          recordedOnly: options.recordSystemBrowser === true,
        });
        if (!options.recordSystemBrowser) openOnDesktop(url, say);
        return null;
      },
    };

    const engineRun = await startEngine(engineName, {
      device,
      certificate,
      trustedSpkis,
      trustedCertificates,
      offline: options.offline === true,
      headless,
      handlesSignals: options.handlesSignals === true,
      appUrl: app.url,
      appOrigin,
      portalUrl,
      phone,
      platform,
      views,
      say,
    });
    run = engineRun;
    cleanup.push(() => engineRun.close());
    signal?.throwIfAborted();
    if (screenshotFile) {
      cleanup.push(async () => {
        await loadedShot;
        if (!engineRun.isClosed()) await shoot(exitScreenshotFile(screenshotFile));
      });
    }
    engineRun.onClose(notify);
    await engineRun.showApp();
    signal?.throwIfAborted();
    say(
      `App page (works only in this preview's ${engineTitle(engineRun.name)}): ${app.url}  Portal: ${portalUrl}${phone ? `  Web view rules: ${phone}` : ''}`,
    );
    const { page, context, engine } = engineRun;
    // A check of the frames wakes as soon as they change, not at the next poll.
    page.on('frameattached', notify);
    page.on('framenavigated', notify);
    page.on('framedetached', notify);

    /** @param {'portal' | 'browser-window'} role */
    const handle = (role) =>
      viewHandle({ viewFrame: engineRun.viewFrame, views: views.views, waitFor, role });

    /**
     * The first entry at or after `from` (a position) that `test` takes; each entry
     * is looked at once, as it arrives.
     * @template T, R
     * @param {KeptEntries<T>} kept
     * @param {(entry: T, position: number) => R | null} test
     * @param {number} from
     * @param {{ timeout?: number, what: string }} options
     */
    const waitForEntry = (kept, test, from, options) => {
      let next = from;
      return waitFor(() => {
        for (let position = Math.max(next, kept.start); position < kept.end; position += 1) {
          const found = test(/** @type {T} */ (kept.at(position)), position);
          if (found) return found;
        }
        next = kept.end;
        return null;
      }, options);
    };

    return {
      page,
      context,
      engineName: engineRun.name,
      /** The screen as the user sees it, the views' own pixels composed with the app's. */
      screenshot: (/** @type {string} */ file) => engineRun.screenshot(file),
      /** The views' own pages, where they are their own top (the WebKit engine), oldest first. */
      viewPages: () =>
        [...new Set(engineRun.frames().map((frame) => frame.page()))]
          .filter((each) => each !== page)
          .reverse(),
      /** Every frame of the app's page and of the views' own pages, the latest view first. */
      frames: () => engineRun.frames(),
      appUrl: app.url,
      /** The portal's dashboard address, as the app loads it. */
      portalUrl,
      origins,
      /** The latest log entries kept, oldest first (at most 10,000, or 4 MiB of text). */
      get logLines() {
        return logEntries.toArray().map((entry) => entry.text);
      },
      /** The position of the first of `logLines`: entries before it were let go. */
      get logStart() {
        return logEntries.start;
      },
      /** The same entries with their facts: time, kind, level, view, mainFrame (load errors). */
      get logEntries() {
        return logEntries.toArray();
      },
      /** The latest events kept, as `logLines`. */
      get events() {
        return events.toArray();
      },
      engine,
      /** Clicks, fills and evaluates in the portal view's document. */
      portalView: handle('portal'),
      /** The same in the in-app window's document, once the window is open. */
      windowView: handle('browser-window'),
      /** Resolves once `exitWhen` holds (never without it). */
      ended: gate.ended,
      /** The `failOn` kinds that were written, with their counts. */
      failures: () => gate.failures(),
      releaseStore: () => store.release(),
      waitFor,
      /**
       * The first log line at or after position `from` (0) whose text equals `match` (a
       * string: the whole entry) or matches it (a RegExp), and its position; rejects after
       * `timeout` ms (15000).
       * @param {string | RegExp} match
       * @param {{ from?: number, timeout?: number }} [options]
       */
      waitForLog: (match, { from = 0, ...rest } = {}) =>
        waitForEntry(
          logEntries,
          ({ text: line }, index) =>
            (typeof match === 'string' ? line === match : match.test(line))
              ? { line, index }
              : null,
          from,
          { what: `the log line ${match}`, ...rest },
        ),
      /**
       * The first event of a kind at or after position `from`.
       * @param {string} kind
       * @param {{ from?: number, timeout?: number }} [options]
       */
      waitForEvent: (kind, { from = 0, ...rest } = {}) =>
        waitForEntry(events, (entry) => (entry.kind === kind ? entry : null), from, {
          what: `the event ${kind}`,
          ...rest,
        }),
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
