#!/usr/bin/env node
// @ts-check
/**
 * npx halvora-preview (or npm run -s preview --): the app in Chromium (or WebKit)
 * on the demo portal (or another one). Standard output carries the app's debug log and nothing else.
 */
import { constants } from 'node:fs';
import { access, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { defaultDevice, devices } from './devices.mjs';
import { engineNames } from './engine.mjs';
import { exitScreenshotFile, phonePlatforms, startPreview } from './host.mjs';
import { parseExitWhen, parseFailOn } from './runGate.mjs';

/**
 * Built from the devices table, so a device added there shows up in the help text by itself. Names
 * are padded to 12 characters to keep the labels in one column, and the entry whose name equals
 * defaultDevice gets the "(default)" mark.
 */
const deviceList = Object.entries(devices)
  .map(
    ([name, device]) =>
      `      ${name.padEnd(12)} ${device.label}, ${device.width}×${device.height} @${device.pixelRatio}${name === defaultDevice ? ' (default)' : ''}`,
  )
  .join('\n');

const usage = `Usage: npx halvora-preview [options]   (or: npm run -s preview -- [options])

  --portal-dir DIR         serve DIR as the portal (https://localhost:PORT/dashboard)
  --portal-url URL         use the portal at URL (https, or http on localhost, 127.0.0.1
                           or [::1]; path /dashboard)
  --portal-ca FILE         trust the portal's https certificate once it checks against
                           the CA (or self-signed certificate) in the PEM FILE
  --accept-loopback-cert   trust whatever certificate a loopback portal presents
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
                           load-error, console-error, page-error, refused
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
  --help                   this text
`;

/** The longest wait a timer can hold. */
export const maxTimerMs = 2 ** 31 - 1;

/**
 * @param {string} message
 * @returns {never}
 */
function fail(message) {
  // Goes to standard error because standard output is kept for the app's debug log. Only --help
  // writes the usage text to standard output.
  process.stderr.write(`${message}\n\n${usage}`);
  // Code 2 marks a wrong command line, while a run that could not start or that tripped --fail-on
  // ends with 1. Since process.exit does not return, callers go on as if their check had passed.
  process.exit(2);
}

/**
 * @typedef {import('./host.mjs').PreviewOptions & { store: Record<string, string>,
 *   exitAfterMs?: number }} CommandOptions
 * @param {readonly string[]} argv
 */
export function parseArguments(argv) {
  /** @type {CommandOptions} */
  const options = { store: {} };
  /**
   * @param {number} index
   * @param {string} name
   */
  const value = (index, name) => {
    const next = argv[index + 1];
    // An option at the end of the line has no next argument, and one followed by another option
    // has lost its value: "--device --offline" fails here instead of taking "--offline" as the
    // device. A value with a single leading dash is let through.
    if (next === undefined || next.startsWith('--')) fail(`${name} needs a value`);
    return next;
  };
  /**
   * @param {string} text
   * @param {string} name
   */
  const milliseconds = (text, name) => {
    const number = Number(text);
    // The pattern turns away what Number() alone would accept, such as "" (0), "1e3" (1000), "-5"
    // or "1.5". The safe-integer check catches digit strings too long to be held exactly.
    if (!/^\d+$/.test(text) || !Number.isSafeInteger(number))
      fail(`${name} needs a whole number of milliseconds`);
    // A timer holds no more; a longer one would fire at once.
    if (number > maxTimerMs) fail(`${name} is at most ${maxTimerMs} milliseconds (about 24 days)`);
    return number;
  };
  // Options that take a value call value(index++, name): value gets the option's own position and
  // reads the argument after it, while index moves onto that argument. With "--device X
  // --offline", index goes from 0 to 1 in the case and to 2 in the loop, so X is not read as an
  // option.
  for (let index = 0; index < argv.length; index += 1) {
    const name = argv[index];
    switch (name) {
      case '--portal-dir':
        options.portalDir = path.resolve(value(index++, name));
        break;
      case '--portal-url':
        options.portalUrl = value(index++, name);
        break;
      case '--portal-ca':
        options.portalCa = path.resolve(value(index++, name));
        break;
      case '--accept-loopback-cert':
        options.acceptLoopbackCert = true;
        break;
      case '--headless':
        options.headless = true;
        break;
      case '--store': {
        const pair = value(index++, name);
        const at = pair.indexOf('=');
        // Catches both a missing "=" (-1) and an empty key (0).
        if (at <= 0) fail('--store needs KEY=VALUE');
        // Split at the first "=" only, so "token=a=b" stores "a=b" under "token", and "token="
        // stores an empty value. A key given twice keeps its last value.
        options.store[pair.slice(0, at)] = pair.slice(at + 1);
        break;
      }
      case '--store-fails':
        options.storeFails = true;
        break;
      case '--store-delay':
        options.storeDelayMs = milliseconds(value(index++, name), name);
        break;
      case '--offline':
        options.offline = true;
        break;
      case '--record-system-browser':
        options.recordSystemBrowser = true;
        break;
      case '--exit-after':
        options.exitAfterMs = milliseconds(value(index++, name), name);
        break;
      case '--exit-when':
        try {
          options.exitWhen = parseExitWhen(value(index++, name));
        } catch (error) {
          // The parser reports a bad value by throwing; its message is shown with the usage text,
          // like the other argument errors.
          fail(error instanceof Error ? error.message : String(error));
        }
        break;
      case '--fail-on':
        try {
          options.failOn = parseFailOn(value(index++, name));
        } catch (error) {
          fail(error instanceof Error ? error.message : String(error));
        }
        break;
      case '--events':
        options.eventsFile = path.resolve(value(index++, name));
        break;
      case '--log-format': {
        const format = value(index++, name);
        if (format !== 'text' && format !== 'json') fail('--log-format is text or json');
        options.logFormat = format;
        break;
      }
      case '--platform': {
        const platform = value(index++, name);
        if (!phonePlatforms.some((known) => known === platform))
          fail('--platform needs android or ios');
        options.platform = platform;
        break;
      }
      case '--engine': {
        const engine = value(index++, name);
        if (!engineNames.some((known) => known === engine))
          fail(`--engine needs ${engineNames.join(' or ')}`);
        options.engine = engine;
        break;
      }
      case '--device': {
        const device = value(index++, name);
        // Own keys only: a plain lookup or "in" would also find inherited names such as
        // "toString".
        if (!Object.hasOwn(devices, device))
          fail(`Unknown device "${device}": one of ${Object.keys(devices).join(', ')}`);
        options.device = device;
        break;
      }
      case '--screenshot': {
        const file = path.resolve(value(index++, name));
        if (!/\.(png|jpe?g)$/i.test(file)) fail('--screenshot needs a .png, .jpg or .jpeg file');
        options.screenshotFile = file;
        break;
      }
      case '--help':
        process.stdout.write(usage);
        process.exit(0);
        break;
      default:
        fail(`Unknown option: ${name}`);
    }
  }
  if (options.portalDir && options.portalUrl) fail('Give --portal-dir or --portal-url, not both');
  // Without an X11 or a Wayland display no window can open. An empty variable counts as unset.
  if (!options.headless && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY)
    options.headless = true;
  return options;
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

async function run() {
  // Every way out stops what has started and removes what it made: a signal or a
  // closed standard output during the start ends the start, and after it the preview.
  const starting = new AbortController();
  /** @type {((code: number) => Promise<void>) | null} */
  let stopPreview = null;
  /** @type {number | null} */
  let exitCode = null;
  // One way out for two phases. While the preview is starting, the first exit code is kept and the
  // start is aborted; once stopPreview is set, it takes over with the code given.
  const leave = (/** @type {number} */ code) => {
    if (stopPreview) return void stopPreview(code);
    exitCode ??= code;
    starting.abort();
  };
  // These codes follow the shell's rule of 128 plus the signal number: SIGINT is 2, SIGTERM 15 and
  // SIGHUP 1. Having a listener turns off Node's default of ending at once, so leave must bring
  // about the exit.
  process.on('SIGINT', () => leave(130));
  process.on('SIGTERM', () => leave(143));
  process.on('SIGHUP', () => leave(129));
  // A reader that went away (`| head`): quietly, like any other end.
  process.stdout.on('error', () => leave(0));
  // Without a listener, an error on this stream would be thrown as an uncaught exception and cut
  // the cleanup short.
  process.stderr.on('error', () => {});

  const options = parseArguments(process.argv.slice(2));
  if (options.eventsFile) {
    try {
      // Creates the file or empties one left by an earlier run, and shows before anything has
      // started whether it can be written.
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
    // The start was ended on purpose by leave, so its error is not printed and the code chosen
    // there is used.
    if (exitCode !== null) process.exit(exitCode);
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
  const running = preview;
  let stopping = false;
  stopPreview = async (code) => {
    // Several triggers can overlap, such as a signal, a closed window and a timer. The first one
    // wins and its code stands.
    if (stopping) return;
    stopping = true;
    await running.stop();
    // Read after stop() has settled and before the exit, as the result can still change the code.
    const failures = running.failures();
    if (failures.length) {
      const which = failures.map(({ kind, count }) => `${kind} (${count})`).join(', ');
      process.stderr.write(`--fail-on: the run wrote ${which}\n`);
      // Only a clean end turns into 1; a run ended by SIGINT keeps 130 even when it has failures.
      if (code === 0) code = 1;
    }
    process.exit(code);
  };
  // The start may succeed although leave was called meanwhile. Nobody would call stopPreview then,
  // so the kept code is acted on here, before any listener or timer is set up.
  if (exitCode !== null) return void stopPreview(exitCode);
  const stop = stopPreview;
  preview.context.on('close', () => void stop(0));
  // Started by a process that is gone (npx under a shell that a signal ended):
  // nobody is left to stop it.
  const parent = process.ppid;
  // The system gives an orphaned process a new parent, so a changed ppid means the starter has
  // gone. Thanks to unref, this check alone does not keep the process alive.
  setInterval(() => {
    if (process.ppid !== parent) void stop(129);
  }, 1000).unref();
  // Counts from the end of the start, so the time Chromium or WebKit takes to come up is not part
  // of it.
  if (options.exitAfterMs !== undefined) setTimeout(() => void stop(0), options.exitAfterMs);
  void preview.ended.then(() => stop(0));
}

void run();
