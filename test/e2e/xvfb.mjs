// An X server of a test's own (Xvfb), and the windows on it as xwininfo sees them.
import { execFile, spawn } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** An X server with one screen of `size` (e.g. 1920x1080), ended with the test. */
export async function xServer(t, size) {
  const child = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', `${size}x24`, '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    },
  );
  t.after(() => child.kill());
  const number = await new Promise((resolve, reject) => {
    let text = '';
    child.stdio[3].on('data', (chunk) => {
      text += chunk;
      if (text.includes('\n')) resolve(text.trim());
    });
    child.once('exit', (code) => reject(new Error(`Xvfb ended (${code})`)));
  });
  return `:${number}`;
}

/** The viewable windows on the display's root: name and geometry. */
export async function windowsOn(display) {
  const env = { ...process.env, DISPLAY: display };
  const { stdout } = await run('xwininfo', ['-root', '-children'], { env });
  const ids = [...stdout.matchAll(/^\s+(0x[0-9a-f]+) /gm)].map((match) => match[1]);
  const windows = await Promise.all(
    ids.map(async (id) => {
      const { stdout: info } = await run('xwininfo', ['-id', id], { env });
      const field = (name) => Number(new RegExp(`${name}:\\s+(-?\\d+)`).exec(info)[1]);
      return {
        name: /xwininfo: Window id: \S+ "(.*)"\n/.exec(info)?.[1] ?? null,
        viewable: /Map State: IsViewable/.test(info),
        x: field('Absolute upper-left X'),
        y: field('Absolute upper-left Y'),
        width: field('Width'),
        height: field('Height'),
      };
    }),
  );
  return windows.filter((window) => window.viewable);
}
