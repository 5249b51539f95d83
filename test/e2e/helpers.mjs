/** Starting a preview host for one test: headless, offline, its own ports. */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

import { projectRoot, startPreview } from '../../preview/host.mjs';

export const fixture = (name) =>
  path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', name);
export const outputDir = path.join(projectRoot, 'test-output');

/**
 * How long a wait for something that does come may take before the test fails: a bound
 * against a hang, far above what a machine shared by several suites needs.
 */
export const loadedMachineBound = 60000;

/**
 * How many cases of one file run at once: set by the runner from the cores other work
 * leaves free (HALVORA_E2E_CASES); a file run by itself, four.
 */
export const caseConcurrency =
  Number.parseInt(process.env.HALVORA_E2E_CASES ?? '', 10) > 0
    ? Number.parseInt(process.env.HALVORA_E2E_CASES, 10)
    : 4;

/**
 * The options of a suite whose cases share nothing (each its own preview, servers and
 * files): `caseConcurrency` of them at once, so that a file's waits overlap instead of
 * adding up.
 */
export const concurrent = { concurrency: caseConcurrency };

export async function openPreview(t, options = {}) {
  const messages = [];
  const preview = await startPreview({
    headless: true,
    offline: true,
    recordSystemBrowser: true,
    onMessage: (text) => messages.push(text),
    // --platform ios alone picks WebKit where it is installed; the suites name the engine.
    ...(options.platform === 'ios' && !options.engine ? { engine: 'chromium' } : {}),
    ...options,
  });
  // Bounded, so that a host that cannot stop fails the test instead of holding the run.
  t.after(() => preview.stop(), { timeout: 30000 });
  // The library's waits give up after 15 s by default; on a loaded machine the tests' go on.
  const patient =
    (wait) =>
    (what, options = {}) =>
      wait(what, { timeout: loadedMachineBound, ...options });
  return Object.assign(preview, {
    messages,
    waitFor: patient(preview.waitFor),
    waitForLog: patient(preview.waitForLog),
    waitForEvent: patient(preview.waitForEvent),
  });
}

/** The frame showing a page whose address starts with `prefix`, once it is there. */
export async function frameAt(preview, prefix, timeout = loadedMachineBound) {
  try {
    return await preview.waitFor(
      () => preview.frames().find((frame) => frame.url().startsWith(prefix)) ?? null,
      { timeout, what: `a frame at ${prefix}` },
    );
  } catch (error) {
    const shown = preview.frames().map((frame) => frame.url());
    error.message += `; frames: ${shown.join(', ')}; host: ${preview.messages.join(' | ')}`;
    throw error;
  }
}

/** The address the engine says the view of `role` shows ('portal' or 'browser-window'). */
export const shownIn = (preview, role) =>
  preview.engine.views().find((view) => view.role === role)?.url;

export async function portalReady(preview) {
  await preview.waitForLog('100');
  return frameAt(preview, preview.portalUrl);
}

/**
 * The modes the suites run in: no phone's rules; each phone's web view rules in
 * Chromium; iOS's own engine (WebKit). `rules` names the phone whose rules hold.
 */
export const previewModes = [
  { name: 'no --platform', options: {}, rules: undefined },
  { name: '--platform android', options: { platform: 'android' }, rules: 'android' },
  {
    name: '--engine chromium --platform ios',
    options: { engine: 'chromium', platform: 'ios' },
    rules: 'ios',
  },
  { name: '--engine webkit', options: { engine: 'webkit' }, rules: 'ios' },
];

/**
 * The same modes, WebKit's first: its cases take longest (its start alone takes seconds),
 * so in a file that runs a few cases at once they start first instead of ending the file.
 */
export const slowestFirst = (modes) =>
  [...modes].sort((a, b) => (b.options.engine === 'webkit') - (a.options.engine === 'webkit'));

/** The phone platforms whose web view rules the preview can apply, and none (in Chromium). */
export const platformModes = [undefined, 'android', 'ios'];
export const modeName = (platform) => (platform ? `--platform ${platform}` : 'no --platform');

/** How long a page call may go unanswered before the test fails. */
export const answerTimeout = 30000;

/** Resolves once the frame's document has loaded (as the page itself sees it, in any engine). */
export const loaded = (frame) =>
  frame.evaluate(
    () =>
      document.readyState === 'complete' ||
      new Promise((done) => addEventListener('load', () => done(true), { once: true })),
  );

/** Page calls through window.halvora, all at once, with their outcomes as plain data. */
export function callsFrom(frame, calls) {
  let timer;
  const lost = new Promise((_, reject) => {
    timer = setTimeout(
      () =>
        reject(
          new Error(
            `No answer within ${answerTimeout} ms to ${JSON.stringify(calls).slice(0, 200)}`,
          ),
        ),
      answerTimeout,
    );
  });
  return Promise.race([outcomesOf(frame, calls), lost]).finally(() => clearTimeout(timer));
}

function outcomesOf(frame, calls) {
  return frame.evaluate(async (list) => {
    // The pattern portal authors are given for a bridge that may land late.
    const bridge =
      window.halvora ||
      (await new Promise((ok) =>
        addEventListener('halvora:ready', () => ok(window.halvora), { once: true }),
      ));
    return Promise.all(
      list.map(([handler, args]) =>
        bridge.callHandler(handler, ...args).then(
          (value) => ({ answered: value !== undefined, value: value === undefined ? null : value }),
          (error) => ({ failed: error instanceof Error, message: error.message }),
        ),
      ),
    );
  }, calls);
}

/** Resolves once the app answers the frame's document under `name` (its `halvora.ready`). */
export const appListens = (frame, name = 'FlutterJSChannel') =>
  frame.evaluate(async (handler) => {
    const bridge =
      window.halvora ||
      (await new Promise((ok) =>
        addEventListener('halvora:ready', () => ok(window.halvora), { once: true }),
      ));
    await bridge.ready(handler);
  }, name);

/** One page call through window.halvora, with its outcome as plain data. */
export async function callFrom(frame, name, args) {
  return (await callsFrom(frame, [[name, args]]))[0];
}

/** A log entry and the one written right after it (the two lines of a load error). */
export async function logPair(preview, match) {
  const { index } = await preview.waitForLog(match);
  await preview.waitFor(() => preview.logLines.length > index + 1, { what: 'the second line' });
  return preview.logLines.slice(index, index + 2);
}

/**
 * A folder of the test's own, gone after it: files a test writes and reads back there, so
 * that copies of the suite run at once never read each other's.
 */
export async function ownFolder(t) {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'halvora-test-'));
  t.after(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

export async function screenshot(page, name) {
  await mkdir(outputDir, { recursive: true });
  await page.screenshot({ path: path.join(outputDir, name) });
}

export const progressLines = (lines) => lines.filter((line) => /^\d+$/.test(line)).map(Number);

export const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls an asynchronous check (of frames, boxes, styles) until it holds. */
export async function until(check, what, timeout = loadedMachineBound) {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await pause(50);
  }
}

let caughtUp = 0;

/**
 * Resolves once the app has told the host everything that follows from what the
 * portal view did so far: a console entry of `frame` (a page of the portal view)
 * comes back through the app after it, on the same line to the host.
 */
export async function appCaughtUp(preview, frame) {
  const mark = `caught up ${(caughtUp += 1)}`;
  await frame.evaluate((text) => console.log(text), mark);
  await preview.waitForLog(`ConsoleMessage{message: ${mark}, messageLevel: LOG}`);
}

/**
 * Resolves once the in-app window has slid in and its modal keeps the focus (the modal
 * takes it when its slide ends, unless the window's page has it): a click then lands
 * where the element is, and a key goes where the test puts the focus.
 */
export const windowArrived = (preview) =>
  preview.page.waitForFunction(
    () => {
      const dialog = document.querySelector('[aria-modal="true"][role="dialog"]');
      return dialog !== null && dialog.contains(document.activeElement);
    },
    undefined,
    { timeout: loadedMachineBound },
  );

/** Resolves once the page has drawn `count` more frames. */
export const framesDrawn = (page, count = 2) =>
  page.evaluate(
    (left) =>
      new Promise((resolve) => {
        const next = () => (left-- > 0 ? requestAnimationFrame(next) : resolve());
        next();
      }),
    count,
  );

/** A document's ask for the device's position: where it is, or the refusal's code. */
export const locate = (frame) =>
  frame.evaluate(
    () =>
      new Promise((resolve) =>
        navigator.geolocation.getCurrentPosition(
          ({ coords }) => resolve({ at: [coords.latitude, coords.longitude] }),
          (error) => resolve({ refused: error.code }),
          { timeout: 20000 },
        ),
      ),
  );
