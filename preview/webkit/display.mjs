// @ts-check
/**
 * Where the WebKit engine's window is drawn and whether this machine has the
 * engine: the desktop's display when there is one and the run is not headless,
 * else an Xvfb of its own (its display number chosen by Xvfb itself, so runs
 * side by side never take the same one).
 */
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** @param {string} name */
function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    try {
      accessSync(path.join(dir, name), constants.X_OK);
      return path.join(dir, name);
    } catch {
      // Keep looking.
    }
  }
  return null;
}

const missing =
  'The WebKit engine needs WebKitGTK 6.0 driven from GJS: install the Debian packages ' +
  '"gjs" and "gir1.2-webkit-6.0" (and "xvfb" to run without a desktop), or run with --engine chromium.';

/** @type {string | null | undefined} */
let checked;

/**
 * Null when GJS and WebKitGTK 6.0 are installed, else what to install.
 * @returns {string | null}
 */
export function webkitProblem() {
  if (checked !== undefined) return checked;
  const gjs = onPath('gjs');
  if (!gjs) return (checked = missing);
  const probe = spawnSync(
    gjs,
    [
      '-c',
      "imports.gi.versions.Gtk = '4.0'; imports.gi.versions.WebKit = '6.0'; imports.gi.WebKit;",
    ],
    { stdio: ['ignore', 'ignore', 'pipe'], timeout: 20000, env: { ...process.env, DISPLAY: '' } },
  );
  return (checked = probe.status === 0 ? null : missing);
}

/**
 * The command that runs `command` so that it ends when this process ends, however
 * it ends (a SIGKILL included): the kernel's parent-death signal, set by util-linux's
 * setpriv. Where setpriv is missing, the command as it is.
 * @param {string} command
 * @param {string[]} args
 * @returns {[string, string[]]}
 */
export function tiedToParent(command, args) {
  const setpriv = onPath('setpriv');
  return setpriv ? [setpriv, ['--pdeathsig', 'TERM', '--', command, ...args]] : [command, args];
}

/**
 * A display for the window: the desktop's (`desktop`: a window a person looks at), or
 * a new Xvfb that ends with `stop()` and with this process.
 * @param {{ headless: boolean, width: number, height: number, scale: number }} options
 * @returns {Promise<{ env: Record<string, string>, desktop: boolean, stop(): Promise<void> }>}
 */
export async function openDisplay({ headless, width, height, scale }) {
  if (!headless && (process.env.WAYLAND_DISPLAY || process.env.DISPLAY))
    return { env: {}, desktop: true, stop: async () => {} };
  const xvfb = onPath('Xvfb');
  if (!xvfb)
    throw new Error(
      'The WebKit engine runs headless in Xvfb: install the Debian package "xvfb" (or run on a desktop without --headless).',
    );
  const screen = `${Math.ceil(width * scale) + 64}x${Math.ceil(height * scale) + 64}x24`;
  const server = ['-displayfd', '3', '-screen', '0', screen, '-nolisten', 'tcp'];
  const [command, args] = tiedToParent(xvfb, server);
  // Without the parent-death signal, the server ends once its last client, the host, has
  // gone. Not where the signal holds: any client that came and went before the host's
  // own connection would end the display before the host could open it.
  if (command === xvfb) args.push('-terminate');
  const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
  let exited = false;
  const gone = new Promise((resolve) => child.once('exit', resolve));
  child.once('exit', () => {
    exited = true;
  });
  let errors = '';
  child.stderr?.on('data', (chunk) => {
    errors = `${errors}${chunk}`.slice(-2000);
  });
  const display = await new Promise((resolve, reject) => {
    let text = '';
    const pipe = /** @type {import('node:stream').Readable} */ (child.stdio[3]);
    pipe.on('data', (chunk) => {
      text += chunk;
      if (text.includes('\n')) resolve(text.trim());
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`Xvfb ended (${code}): ${errors.trim()}`)));
  });
  return {
    env: { DISPLAY: `:${display}`, GDK_BACKEND: 'x11' },
    desktop: false,
    async stop() {
      if (exited) return;
      child.kill();
      const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
      await gone;
      clearTimeout(timer);
    },
  };
}
