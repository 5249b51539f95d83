// @ts-check
/**
 * Debian's Chromium, found and launched the way the preview needs it: every site
 * in a renderer of its own, the run's trusted certificates in a home of its own, a
 * fake camera and microphone, and, offline, no name lookup leaving the machine.
 */
import { accessSync, constants, existsSync, watch } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

import { appWindowArgs, screenArgs } from './appWindow.mjs';

const require = createRequire(import.meta.url);

/** What Playwright's own launch enables (its chromiumSwitches), kept beside ours. */
const playwrightFeatures = ['CDPScreenshotNewSurface', 'SkipListAccountsWithoutGaiaCookies'];

export const chromiumSetting = 'HALVORA_CHROMIUM';

/** Loopback only: every other name fails at once, without a lookup leaving the machine. */
export const offlineResolverRules = 'MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1';

/**
 * The Chromium to run: the setting's, else the first on PATH, else a clear error.
 * @param {Readonly<Record<string, string | undefined>>} [env]
 */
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

/**
 * The environment with HOME moved to the run's own: Chromium reads the user's
 * certificate trust from $HOME/.pki/nssdb. A display's X authority, found through the
 * old HOME when not named, is named.
 * @param {string} home
 * @param {Readonly<Record<string, string | undefined>>} [env]
 * @returns {Record<string, string>}
 */
export function homeEnvironment(home, env = process.env) {
  /** @type {Record<string, string>} */
  const result = {};
  for (const [name, value] of Object.entries(env)) if (value !== undefined) result[name] = value;
  if (!result.XAUTHORITY && env.HOME) {
    const authority = path.join(env.HOME, '.Xauthority');
    if (existsSync(authority)) result.XAUTHORITY = authority;
  }
  result.HOME = home;
  return result;
}

/**
 * @param {object} options
 * @param {string} options.executablePath
 * @param {string} options.userDataDir
 * @param {string} options.home the run's home, whose NSS database holds the certificates
 *   it trusts (certificateStore.mjs)
 * @param {boolean} options.offline
 * @param {boolean} options.headless
 * @param {boolean} options.handlesSignals the caller stops the preview on SIGINT and SIGTERM
 * @param {import('../devices.mjs').Device} options.device
 * @returns {Promise<import('playwright-core').BrowserContext>}
 */
export function launchChromium(options) {
  /** @type {typeof import('playwright-core')} */
  const { chromium } = require('playwright-core');
  const args = [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // Each view's frame in a renderer of its own, as each web view on a phone: a
    // busy page never stalls the app's page.
    '--site-per-process',
    // The omnibox's popup as a web page of Chromium's own, which the preview never
    // shows: made while the app starts, its renderer took more CPU than the app's page
    // and some 200 resources from the browser process. Headed, the native popup serves.
    `--disable-features=${[
      'LocalNetworkAccessChecks',
      'LocalNetworkAccessChecksWebRTC',
      'WebUIOmniboxPopup',
      'WebUIOmniboxAimPopup',
    ].join(',')}`,
    // A view's first request leaves before Chromium readies the renderer for its
    // response (about 7 ms sooner for a frame of another site). Chromium keeps only
    // the last --enable-features, so Playwright's own are named again.
    `--enable-features=${['DeferSpeculativeRFHCreation', ...playwrightFeatures].join(',')}`,
    '--use-fake-device-for-media-stream',
    '--autoplay-policy=no-user-gesture-required',
    '--remote-debugging-port=0',
  ];
  if (options.offline) args.push(`--host-resolver-rules=${offlineResolverRules}`);
  const { device } = options;
  args.push(...(options.headless ? screenArgs(device) : appWindowArgs(device)));
  return chromium.launchPersistentContext(options.userDataDir, {
    executablePath: options.executablePath,
    headless: options.headless,
    args,
    env: homeEnvironment(options.home),
    // Playwright hides every scroll bar when headless; the pages keep theirs, as
    // on the phone and in a headed run.
    // Nor does a phone's page see an automated browser (navigator.webdriver), and a
    // window shows no bar about it.
    ignoreDefaultArgs: ['--hide-scrollbars', '--enable-automation'],
    // The command line stops the preview itself on these, screenshot first.
    handleSIGINT: !options.handlesSignals,
    handleSIGTERM: !options.handlesSignals,
    viewport: { width: device.width, height: device.height },
    deviceScaleFactor: device.pixelRatio,
    hasTouch: device.touch,
  });
}

/**
 * The remote debugging endpoint of the Chromium that runs on `userDataDir`, or null when
 * it has none within `timeout` ms. Chromium makes the file first and writes it after:
 * a read in between finds it empty, so an incomplete file is waited for, by its changes.
 * @param {string} userDataDir
 * @param {number} [timeout]
 */
export async function debuggingEndpoint(userDataDir, timeout = 30000) {
  const file = path.join(userDataDir, 'DevToolsActivePort');
  const read = async () => {
    try {
      const [port, browserPath] = (await readFile(file, 'utf8')).split('\n');
      return /^\d+$/.test(port ?? '') && browserPath?.startsWith('/devtools/browser/')
        ? `ws://127.0.0.1:${port}${browserPath}`
        : null;
    } catch {
      return null;
    }
  };
  return new Promise((resolve) => {
    let settled = false;
    /** @param {string | null} endpoint */
    const finish = (endpoint) => {
      if (settled || (endpoint === null && !timedOut)) return;
      settled = true;
      watcher.close();
      clearTimeout(bound);
      resolve(endpoint);
    };
    let timedOut = false;
    const tryRead = () => void read().then(finish);
    // Watched before the first read: no write can fall between the two.
    const watcher = watch(userDataDir, (_event, name) => {
      if (name === null || name === 'DevToolsActivePort') tryRead();
    });
    const bound = setTimeout(() => {
      timedOut = true;
      finish(null);
    }, timeout);
    tryRead();
  });
}
