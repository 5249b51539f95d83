#!/usr/bin/env node
// @ts-check
/**
 * npx halvora-preview (or npm run -s preview --): the app in Chromium (or WebKit)
 * on the demo portal (or another one). Standard output carries the app's debug log and nothing else.
 */
import { constants, readFileSync } from 'node:fs';
import { access, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { defaultDevice, devices, platformDevices } from './devices.mjs';
import { engineNames } from './engine.mjs';
import { demoPortalDir, startPreview } from './host.mjs';
import {
  checkMilliseconds,
  checkOptions,
  exitScreenshotFile,
  maxTimerMs,
  phonePlatforms,
} from './options.mjs';
import { parseExitWhen, parseFailOn } from './runGate.mjs';
import { changeLine, reloadKey, watchFolder } from './watch.mjs';

export { maxTimerMs };

/** @param {string} name */
const defaultFor = (name) => {
  const platforms = phonePlatforms.filter((platform) => platformDevices[platform] === name);
  const marks = [
    ...(name === defaultDevice ? ['default'] : []),
    ...platforms.map((platform) => `--platform ${platform}`),
    ...(name === platformDevices.ios ? ['--engine webkit'] : []),
  ];
  return marks.length ? ` (${marks.join('; ')})` : '';
};

const deviceList = Object.entries(devices)
  .map(
    ([name, device]) =>
      `      ${name.padEnd(12)} ${device.label}, ${device.width}×${device.height} @${device.pixelRatio}${defaultFor(name)}`,
  )
  .join('\n');

const usage = `Usage: npx halvora-preview [options]   (or: npm run -s preview -- [options])

  --portal-dir DIR         serve DIR as the portal (https://localhost:PORT/dashboard)
  --portal-url URL         use the portal at URL (https, or http on localhost, 127.0.0.1
                           or [::1]; path /dashboard)
  --portal-ca FILE         trust the portal's https certificate once it checks against
                           the CA (or self-signed certificate) in the PEM FILE
  --accept-loopback-cert   trust whatever certificate a loopback portal presents
  --window                 a window (the default where there is a display); refused
                           without one
  --headless               no window (the default when there is no display)
  --store KEY=VALUE        a value in the app's secure store (repeatable)
  --store-fails            every read of the secure store fails
  --store-delay MS         every read of the secure store takes MS milliseconds
  --offline                every host name but localhost fails to resolve
  --record-system-browser  record openings of the desktop's browser, do not open it
  --exit-after MS          stop after MS milliseconds
  --exit-when loaded       stop once the first load reached 100 or failed
  --exit-when idle:MS      stop once nothing was logged for MS after the first load
  --fail-on KINDS          exit 1 if the run wrote any of these (comma-separated):
                           load-error, console-error, page-error, http-error,
                           request-error, refused-hand-off (older names: request-failed,
                           refused)
  --events FILE            write the app's platform requests to FILE, one JSON line each
  --log-format text|json   the debug log on standard output: text (further lines of
                           an entry indented by two blanks) or one JSON object a line
  --platform android|ios   the page script and the console under that phone's web view rules
                           (ios runs in WebKit where WebKitGTK is installed)
  --engine chromium|webkit the engine: Chromium (the default; with --platform ios it models
                           iOS's rules) or WebKitGTK, every web view a WebKit view of its own
  --device NAME            the phone's screen, pixel ratio, touch and insets:
${deviceList}
  --screenshot FILE        a PNG (or .jpg) of the screen once the first load reached 100,
                           and one at exit beside it (shot.png, then shot-exit.png)
  --watch                  reload the portal view when files under its folder change
                           (and at r, where standard input is a terminal)
  -h, --help               this text
  --version                the preview's version
`;

/** @type {import('node:util').ParseArgsConfig['options']} */
const optionSpec = {
  'portal-dir': { type: 'string' },
  'portal-url': { type: 'string' },
  'portal-ca': { type: 'string' },
  'accept-loopback-cert': { type: 'boolean' },
  window: { type: 'boolean' },
  headless: { type: 'boolean' },
  store: { type: 'string', multiple: true },
  'store-fails': { type: 'boolean' },
  'store-delay': { type: 'string' },
  offline: { type: 'boolean' },
  'record-system-browser': { type: 'boolean' },
  'exit-after': { type: 'string' },
  'exit-when': { type: 'string' },
  'fail-on': { type: 'string' },
  events: { type: 'string' },
  'log-format': { type: 'string' },
  platform: { type: 'string' },
  engine: { type: 'string' },
  device: { type: 'string' },
  screenshot: { type: 'string' },
  watch: { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
  version: { type: 'boolean' },
};

/** A bad command line: its one line, then where the options are told. */
export class UsageError extends Error {}

/**
 * parseArgs' own words for a bad command line, in one line of ours.
 * @param {unknown} error
 */
function parseProblem(error) {
  const { code, message } = /** @type {NodeJS.ErrnoException} */ (error);
  const name = /'(-[^' <]+)/.exec(message)?.[1] ?? '';
  if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') return `Unknown option: ${name}`;
  if (code === 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL')
    return `Unexpected argument: ${/'([^']*)'/.exec(message)?.[1] ?? ''} (every option starts with --)`;
  if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE')
    return /does not take an argument/.test(message)
      ? `${name} takes no value`
      : `${name} needs a value`;
  return message.split('\n')[0];
}

/**
 * @typedef {import('./host.mjs').PreviewOptions & { store: Record<string, string>,
 *   exitAfterMs?: number, watch?: boolean }} CommandOptions
 * @param {readonly string[]} argv
 * @param {Readonly<Record<string, string | undefined>>} [env]
 * @returns {{ help: true } | { version: true } | { options: CommandOptions }}
 */
export function parseArguments(argv, env = process.env) {
  /** @type {Record<string, unknown>} */
  let values;
  try {
    ({ values } = parseArgs({ args: [...argv], options: optionSpec, strict: true }));
  } catch (error) {
    throw new UsageError(parseProblem(error));
  }
  const text = (/** @type {string} */ name) => {
    const value = values[name];
    return typeof value === 'string' ? value : undefined;
  };
  if (values.help) return { help: true };
  if (values.version) return { version: true };
  try {
    /** @type {CommandOptions} */
    const options = { store: {} };
    const resolved = (/** @type {string} */ name) => {
      const value = text(name);
      return value === undefined ? undefined : path.resolve(value);
    };
    options.portalDir = resolved('portal-dir');
    options.portalUrl = text('portal-url');
    options.portalCa = resolved('portal-ca');
    options.eventsFile = resolved('events');
    options.screenshotFile = resolved('screenshot');
    if (values.headless && values.window) throw new Error('Give --headless or --window, not both');
    if (values.headless) options.headless = true;
    if (values.window) options.headless = false;
    if (values['accept-loopback-cert']) options.acceptLoopbackCert = true;
    if (values['store-fails']) options.storeFails = true;
    if (values.offline) options.offline = true;
    if (values['record-system-browser']) options.recordSystemBrowser = true;
    if (values.watch) {
      // A dev server reloads its own pages; a folder has nobody else to.
      if (options.portalUrl)
        throw new Error('--watch is for a portal folder (--portal-dir), not --portal-url');
      options.watch = true;
    }
    for (const pair of /** @type {string[]} */ (values.store ?? [])) {
      const at = pair.indexOf('=');
      if (at <= 0) throw new Error('--store needs KEY=VALUE');
      options.store[pair.slice(0, at)] = pair.slice(at + 1);
    }
    const delay = text('store-delay');
    if (delay !== undefined) options.storeDelayMs = checkMilliseconds(delay, '--store-delay');
    const after = text('exit-after');
    if (after !== undefined) options.exitAfterMs = checkMilliseconds(after, '--exit-after');
    const exitWhen = text('exit-when');
    if (exitWhen !== undefined) options.exitWhen = parseExitWhen(exitWhen);
    const failOn = text('fail-on');
    if (failOn !== undefined) options.failOn = parseFailOn(failOn);
    options.logFormat = text('log-format');
    options.platform = text('platform');
    const engine = text('engine');
    if (engine !== undefined && !engineNames.some((known) => known === engine))
      throw new Error(`--engine needs ${engineNames.join(' or ')}, not ${JSON.stringify(engine)}`);
    options.engine = engine;
    options.device = text('device');
    // Every value checked as the library checks it; the start itself checks the folders.
    checkOptions(options, env);
    return {
      options: /** @type {CommandOptions} */ (
        Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined))
      ),
    };
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
}

/** @type {Readonly<Record<string, string>>} */
const fileProblems = {
  ENOENT: 'its folder does not exist',
  ENOTDIR: 'its folder does not exist',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EISDIR: 'it is a folder',
  EROFS: 'the file system is read-only',
};
/** @param {unknown} error */
const fileProblem = (error) => {
  const { code, message } = /** @type {NodeJS.ErrnoException} */ (error);
  // A code without an entry in the table, or an error without a code, falls back to the error's
  // own message.
  return (code && fileProblems[code]) ?? message;
};

/** @param {string} file */
async function screenshotProblem(file) {
  // Asked first, because a writable folder would pass the access check below.
  if ((await stat(file).catch(() => null))?.isDirectory()) return fileProblems.EISDIR;
  // Both names are checked before the start, the given file and the one written at exit, so that a
  // long run does not end without its picture.
  for (const each of [file, exitScreenshotFile(file)]) {
    // A file that exists must be writable itself; one that does not is judged by its folder, where
    // it will be created. If that folder is missing too, access fails with ENOENT, which
    // fileProblem words as a missing folder.
    const target = (await stat(each).catch(() => null)) ? each : path.dirname(each);
    try {
      await access(target, constants.W_OK);
    } catch (error) {
      return fileProblem(error);
    }
  }
  return null;
}

/** How long after the first a signal must come to end a stop under way. */
const repeatedSignalMs = 1000;

async function run() {
  // Every way out stops what has started and removes what it made: a signal or a
  // closed standard output during the start ends the start, and after it the preview.
  const starting = new AbortController();
  /** @type {((code: number) => Promise<void>) | null} */
  let stopPreview = null;
  /** @type {number | null} */
  let exitCode = null;
  let stopping = false;
  let stoppingSince = 0;
  const leave = (/** @type {number} */ code) => {
    // Asked again while stopping: a stop that hangs never keeps the process. A signal
    // that comes twice at once (to the process group, and passed on by npx) is one ask.
    if (stopping && Date.now() - stoppingSince >= repeatedSignalMs) process.exit(code);
    if (stopping) return;
    if (stopPreview) return void stopPreview(code);
    exitCode ??= code;
    starting.abort();
  };
  process.on('SIGINT', () => leave(130));
  process.on('SIGTERM', () => leave(143));
  process.on('SIGHUP', () => leave(129));
  // A reader that went away (`| head`): quietly, like any other end.
  process.stdout.on('error', () => leave(0));
  process.stderr.on('error', () => {});

  let parsed;
  try {
    parsed = parseArguments(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`${error.message}\nsee --help\n`);
    process.exit(2);
  }
  if ('help' in parsed) {
    process.stdout.write(usage);
    process.exit(0);
  }
  if ('version' in parsed) {
    const manifest = new URL('../package.json', import.meta.url);
    process.stdout.write(`${JSON.parse(readFileSync(manifest, 'utf8')).version}\n`);
    process.exit(0);
  }
  const { options } = parsed;
  if (options.eventsFile) {
    try {
      await writeFile(options.eventsFile, '');
    } catch (error) {
      process.stderr.write(`--events: cannot write ${options.eventsFile}: ${fileProblem(error)}\n`);
      process.exit(1);
    }
  }
  if (options.screenshotFile) {
    const problem = await screenshotProblem(options.screenshotFile);
    if (problem) {
      process.stderr.write(`--screenshot: cannot write ${options.screenshotFile}: ${problem}\n`);
      process.exit(1);
    }
  }
  let preview;
  try {
    preview = await startPreview({
      ...options,
      logTo: process.stdout,
      handlesSignals: true,
      signal: starting.signal,
    });
  } catch (error) {
    if (exitCode !== null) process.exit(exitCode);
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
  const running = preview;
  stopPreview = async (code) => {
    if (stopping) return;
    stopping = true;
    stoppingSince = Date.now();
    await running.stop();
    const failures = running.failures();
    if (failures.length) {
      const which = failures.map(({ kind, count }) => `${kind} (${count})`).join(', ');
      process.stderr.write(`--fail-on: the run wrote ${which}\n`);
      if (code === 0) code = 1;
    }
    process.exit(code);
  };
  if (exitCode !== null) return void stopPreview(exitCode);
  const stop = stopPreview;
  preview.context.on('close', () => void stop(0));
  if (options.watch) watchPortal(running, options.portalDir ?? demoPortalDir, leave);
  // Started by a process that is gone (npx under a shell that a signal ended):
  // nobody is left to stop it.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) void stop(129);
  }, 1000).unref();
  if (options.exitAfterMs !== undefined) setTimeout(() => void stop(0), options.exitAfterMs);
  void preview.ended.then(() => stop(0));
}

/**
 * --watch: the portal view's document loaded again at each change and at `r`.
 * @param {Awaited<ReturnType<typeof startPreview>>} preview
 * @param {string} dir
 * @param {(code: number) => void} leave
 */
function watchPortal(preview, dir, leave) {
  const say = (/** @type {string} */ text) => void process.stderr.write(`[preview] ${text}\n`);
  const reload = (/** @type {string} */ why) => {
    say(why);
    // A page that is navigating meanwhile loses this call's context: it loads anyway.
    preview.portalView.evaluate(() => location.reload()).catch(() => {});
  };
  watchFolder(dir, (names) => reload(changeLine(dir, names)), {
    onError: (error) => say(`warning: --watch stopped watching ${dir}: ${error.message}`),
  });
  reloadKey(process.stdin, {
    reload: () => reload('r: reloading the portal view'),
    interrupt: () => leave(130),
  });
  say(
    `Watching ${dir}: the portal view reloads when a file changes${process.stdin.isTTY ? ', and at r' : ''}`,
  );
}

void run();
