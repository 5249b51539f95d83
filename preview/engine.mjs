// @ts-check
/**
 * The one interface between the host (host.mjs) and an engine. The host keeps
 * what every engine shares (servers, store, log, events, device profiles); an
 * engine starts its browser, shows the app's page in it, turns its own signals
 * into the app's view events and carries the app's answers back.
 *
 * An engine module exports `startEngine(options)` and resolves with an
 * `EngineRun`.
 */

/**
 * @typedef {object} EngineOptions
 * @property {import('./devices.mjs').Device} device
 * @property {{ spki: string, cert: string }} certificate the portal's throwaway certificate
 * @property {readonly string[]} trustedSpkis the public-key hashes (SHA-256, base64) of
 *   certificates the team trusts for its own portal (--portal-ca, --accept-loopback-cert)
 * @property {TrustedCertificates} trustedCertificates the same trust as certificates
 * @property {boolean} offline
 * @property {boolean} headless
 * @property {boolean} handlesSignals the caller stops the preview on SIGINT and SIGTERM
 * @property {string} appUrl
 * @property {string} appOrigin
 * @property {string} portalUrl
 * @property {'android' | 'ios' | null} phone whose web view rules apply
 * @property {import('./appRequests.mjs').HostServices} platform the host's services
 * @property {import('./viewLayer.mjs').ViewLayer} views where the engine reports what the
 *   app's web views do: nothing else records it
 * @property {(text: string) => void} say
 *
 * @typedef {object} TrustedCertificates
 * @property {readonly string[]} authorities PEM: certification authorities, trusted to
 *   sign server certificates for the hosts they name
 * @property {readonly string[]} leaves PEM: server certificates trusted as they are, for
 *   the hosts they name, never as issuers
 *
 * @typedef {object} EngineRun
 * @property {string} name
 * @property {import('playwright-core').Page} page the app's own page
 * @property {import('playwright-core').BrowserContext} context
 * @property {{ phone: 'android' | 'ios' | null, appOrigin: string,
 *   views(): { id: string, role: string, url: string | null }[],
 *   held(): Record<string, number>, bench: BenchProbe }}
 *   engine the app's views, what the engine's registries hold (a closed view leaves nothing
 *   there) and, for the benchmarks, a page call's floor and the console's crossings
 * @property {() => Promise<string | null>} debuggingEndpoint
 * @property {(file: string) => Promise<void>} screenshot the screen as the user sees it
 * @property {(viewId: string) => Promise<import('playwright-core').Frame | null>} viewFrame
 *   the Playwright frame of a view's document, for tests to drive
 * @property {() => boolean} isClosed
 * @property {(listener: () => void) => void} onClose
 * @property {() => Promise<void>} showApp loads the app's page
 * @property {() => Promise<void>} close
 * @property {() => import('playwright-core').Frame[]} frames every live frame of the app's page
 *   and of the pages views have of their own (where a view is its own top), the latest view first
 */

/**
 * For the benchmarks: a page call's round trip against its transport's baseline (a
 * page that posts and a listener in the app that answers a constant), each engine
 * timing it as finely as its clocks allow, and the page script's console messages
 * that cross into the app.
 * @typedef {object} BenchProbe
 * @property {(on: boolean) => Promise<void>} floor installs (or removes) the baseline's listener
 * @property {(frame: import('playwright-core').Frame, options: { rounds: number,
 *   callsPerRound: number, batch: number }) => Promise<{ pairs: [number, number][],
 *   calls: number, timedBy: string }>} timedPairs (app, baseline) times in ms
 * @property {() => Promise<() => Promise<number | null>>} consoleCrossings from now on: a
 *   reader of the count (null where the engine reports the console and nothing crosses)
 */

import { webkitProblem } from './webkit/display.mjs';

/** @type {readonly ('chromium' | 'webkit')[]} */
export const engineNames = ['chromium', 'webkit'];

/**
 * An engine's name as people write it.
 * @param {string} name
 */
export const engineTitle = (name) => (name === 'webkit' ? 'WebKit' : 'Chromium');

/**
 * The engine to run: the one named; else for iOS's rules iOS's engine where this
 * machine has it; else Chromium. `say` tells why iOS's rules run in Chromium.
 * @param {unknown} value
 * @param {'android' | 'ios' | null} phone
 * @param {{ webkitProblem?: () => string | null, say: (text: string) => void }} machine
 *   `webkitProblem`: what keeps this machine from running WebKit (display.mjs by default)
 * @returns {'chromium' | 'webkit'}
 */
export function chooseEngine(value, phone, machine) {
  if (value !== undefined && value !== null) return checkEngine(value);
  if (phone !== 'ios') return 'chromium';
  const problem = (machine.webkitProblem ?? webkitProblem)();
  if (!problem) return 'webkit';
  machine.say(
    `${problem} Until then --platform ios runs in Chromium, under a model of iOS's rules.`,
  );
  return 'chromium';
}

/**
 * @param {unknown} value
 * @returns {'chromium' | 'webkit'}
 */
function checkEngine(value) {
  const known = engineNames.find((name) => name === value);
  if (!known)
    throw new Error(
      `--engine must be ${engineNames.join(' or ')}, not ${JSON.stringify(String(value))}`,
    );
  return known;
}

/**
 * @param {'chromium' | 'webkit'} name
 * @param {EngineOptions} options
 * @returns {Promise<EngineRun>}
 */
export async function startEngine(name, options) {
  const { startEngine: start } =
    name === 'webkit' ? await import('./webkit/start.mjs') : await import('./chromium/start.mjs');
  return start(options);
}
