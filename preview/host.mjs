// @ts-check
/**
 * The desktop preview host as a library: starts the servers, launches Chromium
 * with Playwright and connects the app's page to the engine. The command line
 * (cli.mjs) and the end-to-end tests both start it through `startPreview`.
 */
import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { appendFile, mkdtemp, readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { deviceNamed, deviceScript } from './devices.mjs';
import { attachEngine } from './engine.mjs';
import { formatLogEntry, logFormats } from './logFormat.mjs';
import { pageScript } from './pageScript.mjs';
import {
  closeServer,
  makeCertificate,
  portalDirProblem,
  startAppServer,
  startPortalServers,
} from './servers.mjs';
import { ensureWebBuild } from './webBuild.mjs';

const require = createRequire(import.meta.url);
export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const demoPortalDir = path.join(projectRoot, 'preview', 'demo-portal');
export const chromiumSetting = 'HALVORA_CHROMIUM';

/** Loopback only: every other name fails at once, without a lookup leaving the machine. */
export const offlineResolverRules = 'MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1';

export function findChromium(env = process.env) {
  const configured = env[chromiumSetting];
  if (configured) {
    try {
      accessSync(configured, constants.X_OK);
      return configured;
    } catch {
      throw new Error(
        `${chromiumSetting} is set to ${configured}, which is not an executable file.`,
      );
    }
  }
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of names) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // Keep looking.
      }
    }
  }
  throw new Error(
    'No Chromium found on PATH. Install the Debian package "chromium" (sudo apt-get install chromium), ' +
      `or set ${chromiumSetting} to the path of a Chromium or Chrome executable.`,
  );
}

export const phonePlatforms = ['android', 'ios'];

/** null without a platform; otherwise one of the phone platforms, or a clear error. */
export function checkPlatform(value) {
  if (value === undefined || value === null) return null;
  if (!phonePlatforms.includes(value))
    throw new Error(`--platform must be android or ios, not ${JSON.stringify(String(value))}`);
  return value;
}

/** The screenshot at exit goes beside the first one: shot.png, then shot-exit.png. */
export function exitScreenshotFile(file) {
  const extension = path.extname(file);
  return `${file.slice(0, file.length - extension.length)}-exit${extension}`;
}

export function checkPortalUrl(value) {
  const rule = require(path.join(projectRoot, 'config', 'portalUrlRule.js'));
  return rule.checkPortalUrl(value, '--portal-url');
}

export { formatLogEntry, logFormats };

/**
 * options: portalDir | portalUrl, headless, store (object), storeFails,
 * storeDelayMs, holdStore, offline, recordSystemBrowser, eventsFile,
 * onLog(entry), logTo (a writable stream for the debug log), logFormat
 * ('text' or 'json'), onMessage(text), skipBuild, platform ('android' or
 * 'ios': that phone's web view rules for the page script and the console),
 * device (a name in devices.mjs), screenshotFile, handlesSignals (the caller
 * stops the preview on SIGINT and SIGTERM).
 */
export async function startPreview(options = {}) {
  const logFormat = options.logFormat ?? 'text';
  if (!logFormats.includes(logFormat))
    throw new Error(`Unknown log format ${JSON.stringify(logFormat)}: give text or json`);
  const say = options.onMessage ?? ((text) => process.stderr.write(`[preview] ${text}\n`));
  const started = Date.now();
  const cleanup = [];
  const stop = async () => {
    while (cleanup.length) {
      try {
        await cleanup.pop()();
      } catch {
        // Best effort: the rest must still go.
      }
    }
  };

  try {
    const phone = checkPlatform(options.platform);
    if (!options.portalUrl) {
      const problem = await portalDirProblem(options.portalDir ?? demoPortalDir);
      if (problem) throw new Error(problem);
    }
    const device = deviceNamed(options.device);
    const executablePath = findChromium();
    const distDir = options.distDir ?? path.join(projectRoot, 'dist-web');
    if (!options.skipBuild) await ensureWebBuild({ root: projectRoot, outDir: distDir, say });

    const certificate = await makeCertificate();
    const app = await startAppServer(distDir);
    cleanup.push(() => closeServer(app.server));
    const appOrigin = new URL(app.url).origin;

    let portalUrl;
    let origins = null;
    if (options.portalUrl) {
      portalUrl = checkPortalUrl(options.portalUrl);
    } else {
      const portal = await startPortalServers(options.portalDir ?? demoPortalDir, certificate);
      cleanup.push(...portal.servers.map((server) => () => closeServer(server)));
      portalUrl = portal.dashboardUrl;
      origins = portal.origins;
    }

    const logLines = [];
    const events = [];
    const waiters = new Set();
    let eventsFileFailed = false;
    const notify = () => waiters.forEach((check) => check());
    const record = (entry) => {
      const line = { time: Date.now() - started, ...entry };
      events.push(line);
      if (options.eventsFile && !eventsFileFailed) {
        appendFile(options.eventsFile, `${JSON.stringify(line)}\n`).catch((error) => {
          if (eventsFileFailed) return;
          eventsFileFailed = true;
          say(
            `warning: the events file ${options.eventsFile} cannot be written (${error.code ?? error.message}); events go on only in memory`,
          );
        });
      }
      notify();
    };

    let releaseStore = () => {};
    const storeHeld = options.holdStore
      ? new Promise((resolve) => {
          releaseStore = resolve;
        })
      : Promise.resolve();
    const store = new Map(Object.entries(options.store ?? {}));

    const userDataDir = await mkdtemp(path.join(os.tmpdir(), 'halvora-preview-'));
    cleanup.push(() => rm(userDataDir, { recursive: true, force: true }));
    const { chromium } = require('playwright-core');
    const args = [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      `--ignore-certificate-errors-spki-list=${certificate.spki}`,
      // All frames in the app page's renderer, so one protocol session sees them.
      '--disable-site-isolation-trials',
      '--disable-features=IsolateOrigins,site-per-process,LocalNetworkAccessChecks,LocalNetworkAccessChecksWebRTC',
      '--use-fake-device-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
      '--remote-debugging-port=0',
    ];
    if (options.offline) args.push(`--host-resolver-rules=${offlineResolverRules}`);
    const context = await chromium.launchPersistentContext(userDataDir, {
      executablePath,
      headless: options.headless !== false,
      args,
      // Playwright hides every scroll bar when headless; the pages keep theirs, as
      // on the phone and in a headed run.
      ignoreDefaultArgs: ['--hide-scrollbars'],
      // The command line stops the preview itself on these, screenshot first.
      handleSIGINT: options.handlesSignals !== true,
      handleSIGTERM: options.handlesSignals !== true,
      viewport: { width: device.width, height: device.height },
      deviceScaleFactor: device.pixelRatio,
      hasTouch: device.touch,
    });
    cleanup.push(() => context.close());

    const granted = new Set(['midi']);
    await context.grantPermissions([...granted], { origin: appOrigin });
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    // Both settings records ask for sans-serif as the standard and the serif family.
    // Chromium keeps these per page, not per frame, and the app's own page uses the
    // system font, so the whole page takes them. "Arial" is Chromium's own sans-serif
    // on Linux; fontconfig finds the installed face for it.
    await cdp.send('Page.setFontFamilies', {
      fontFamilies: { standard: 'Arial', serif: 'Arial', sansSerif: 'Arial' },
    });

    // The screen once the first load has reached 100 and the overlay has gone.
    let loadedShot = null;
    const shoot = async (file) => {
      try {
        await page.screenshot({ path: file });
        say(`Screenshot: ${file}`);
      } catch (error) {
        if (!page.isClosed()) say(`warning: no screenshot ${file}: ${error.message}`);
      }
    };
    const platform = {
      log(entry) {
        logLines.push(entry);
        options.logTo?.write(formatLogEntry(entry, logFormat));
        options.onLog?.(entry);
        notify();
        if (entry === '100' && options.screenshotFile && !loadedShot) {
          loadedShot = page
            .getByTestId('loading-overlay-mask')
            .waitFor({ state: 'detached', timeout: 5000 })
            .catch(() => {})
            .then(() => shoot(options.screenshotFile));
        }
      },
      developerLog(tag, entry) {
        say(`[${tag}] ${entry}`);
      },
      warn: (text) => say(`warning: ${text}`),
      record,
      async storeRead(key) {
        const askedAt = Date.now();
        await storeHeld;
        if (options.storeDelayMs)
          await new Promise((resolve) => setTimeout(resolve, options.storeDelayMs));
        if (options.storeFails) {
          record({ kind: 'store.read', key, outcome: 'failed', askedAt, answeredAt: Date.now() });
          throw new Error('The preview store was told to fail (--store-fails)');
        }
        const value = store.has(key) ? store.get(key) : null;
        const outcome = value === null ? 'none' : 'value';
        record({ kind: 'store.read', key, outcome, askedAt, answeredAt: Date.now() });
        return value;
      },
      async setDebugging(enabled) {
        const endpoint = await debuggingEndpoint(userDataDir);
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
      async grant(names) {
        const before = granted.size;
        names.forEach((name) => granted.add(name));
        if (granted.size !== before)
          await context.grantPermissions([...granted], { origin: appOrigin });
      },
    };

    const engine = await attachEngine({
      cdp,
      platform,
      appOrigin,
      phone,
      script: `${pageScript({ appOrigin, portalUrl, platform: phone })}\n${deviceScript(device, appOrigin)}`,
    });
    cleanup.push(() => engine.close());
    if (options.screenshotFile) {
      cleanup.push(async () => {
        await loadedShot;
        if (!page.isClosed()) await shoot(exitScreenshotFile(options.screenshotFile));
      });
    }
    context.on('close', notify);
    await page.goto(app.url, { waitUntil: 'commit' });
    say(
      `App page (works only in this preview's Chromium): ${app.url}  Portal: ${portalUrl}${phone ? `  Web view rules: ${phone}` : ''}`,
    );

    const waitFor = (check, { timeout = 15000, what = 'condition' } = {}) =>
      new Promise((resolve, reject) => {
        const test = () => {
          let value;
          try {
            value = check();
          } catch (error) {
            done();
            return reject(error);
          }
          if (value) {
            done();
            resolve(value);
          }
        };
        const timer = setTimeout(() => {
          done();
          reject(new Error(`Timed out after ${timeout} ms waiting for ${what}`));
        }, timeout);
        // Log lines and events wake the check at once; frames and pages are polled.
        const poll = setInterval(test, 50);
        const done = () => {
          clearTimeout(timer);
          clearInterval(poll);
          waiters.delete(test);
        };
        waiters.add(test);
        test();
      });

    return {
      page,
      context,
      appUrl: app.url,
      portalUrl,
      origins,
      logLines,
      events,
      engine,
      releaseStore: () => releaseStore(),
      waitFor,
      /** The first log line at or after `from` that matches, and its index. */
      waitForLog: (match, { from = 0, ...rest } = {}) =>
        waitFor(
          () => {
            for (let index = from; index < logLines.length; index += 1) {
              const line = logLines[index];
              if (typeof match === 'string' ? line === match : match.test(line))
                return { line, index };
            }
            return null;
          },
          { what: `the log line ${match}`, ...rest },
        ),
      waitForEvent: (kind, rest) =>
        waitFor(() => events.find((entry) => entry.kind === kind), {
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

async function debuggingEndpoint(userDataDir) {
  try {
    const [port, browserPath] = (
      await readFile(path.join(userDataDir, 'DevToolsActivePort'), 'utf8')
    ).split('\n');
    return `ws://127.0.0.1:${port}${browserPath}`;
  } catch {
    return null;
  }
}

// The app refuses everything else already; the host does not trust its page blindly.
const desktopSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

function openOnDesktop(url, say) {
  let scheme = null;
  try {
    scheme = new URL(url).protocol;
  } catch {
    // Not an absolute address.
  }
  if (!desktopSchemes.has(scheme) || /^[-\s]/.test(url)) {
    say(`Not opening ${JSON.stringify(url.slice(0, 200))} in the desktop's browser`);
    return;
  }
  try {
    const child = spawn('xdg-open', [url], { detached: true, stdio: 'ignore' });
    child.on('error', (error) => say(`Could not open the desktop's browser: ${error.message}`));
    child.unref();
  } catch (error) {
    say(`Could not open the desktop's browser: ${error.message}`);
  }
}
