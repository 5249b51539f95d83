// The command on a desktop: one window that is the phone, under an X server of the
// test's own (Xvfb), looked at from outside the browser (xwininfo, ImageMagick's import).
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';

import { devices, windowFit, windowTitle } from '../../preview/devices.mjs';
import { projectRoot } from '../../preview/host.mjs';
import { fixture, loadedMachineBound } from './helpers.mjs';
import { windowsOn, xServer } from './xvfb.mjs';

const run = promisify(execFile);
const cli = path.join(projectRoot, 'preview', 'cli.mjs');

/** How far two pictures are apart, 0 (the same) to 1, after the first is cut to `box`. */
async function difference(screen, box, shot, dir) {
  const cut = path.join(dir, 'cut.png');
  const scaled = path.join(dir, 'scaled.png');
  const size = `${box.width}x${box.height}`;
  await run('convert', [screen, '-crop', `${size}+${box.x}+${box.y}`, '+repage', cut]);
  await run('convert', [shot, '-resize', `${size}!`, scaled]);
  // compare writes its figure to standard error and ends with 1 when the pictures differ.
  const { stderr } = await run('compare', ['-metric', 'RMSE', cut, scaled, 'null:']).catch(
    (error) => error,
  );
  return Number(/\(([\d.e-]+)\)/.exec(stderr)[1]);
}

/** The command line on the display until its first screenshot; then the screen. */
async function windowRun(t, display, args) {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'halvora-window-'));
  t.after(() => rm(dir, { recursive: true, force: true }));
  const shot = path.join(dir, 'app.png');
  const child = spawn(
    process.execPath,
    [cli, '--portal-dir', fixture('phone'), '--offline', '--screenshot', shot, ...args],
    { cwd: projectRoot, env: { ...process.env, DISPLAY: display, WAYLAND_DISPLAY: '' } },
  );
  t.after(() => child.kill('SIGKILL'));
  const ended = new Promise((resolve) => child.once('exit', resolve));
  let stderr = '';
  await new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`no screenshot: ${stderr}`)),
      loadedMachineBound,
    );
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
      if (stderr.includes(`Screenshot: ${shot}`)) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => reject(new Error(`ended (${code}): ${stderr}`)));
  });
  const windows = await windowsOn(display);
  const screen = path.join(dir, 'screen.png');
  await run('import', ['-window', 'root', screen], { env: { ...process.env, DISPLAY: display } });
  child.kill('SIGTERM');
  // Its screenshot at exit goes into the folder, which goes once the run has ended.
  await new Promise((resolve) => {
    const timer = setTimeout(resolve, loadedMachineBound);
    void ended.then(() => resolve(clearTimeout(timer)));
  });
  return { windows, screen, shot, dir, stderr };
}

// The same phone in both engines (WebKit's own default is an iPhone).
for (const [engine, name, title] of [
  ['chromium', 'pixel-7', 'Halvora — Pixel 7'],
  ['webkit', 'pixel-7', 'Halvora — Pixel 7'],
]) {
  test(`${engine}: one window, the phone and nothing of a browser, sized to the device and scaled down to fit`, async (t) => {
    const device = devices[name];
    await Promise.all(
      [
        ['1920x1080', 1],
        ['1280x720', null],
      ].map(async ([size, expectedScale]) => {
        const display = await xServer(t, size);
        const [screenWidth, screenHeight] = size.split('x').map(Number);
        const { windows, screen, shot, dir, stderr } = await windowRun(t, display, [
          '--engine',
          engine,
          '--device',
          name,
        ]);
        assert.doesNotMatch(stderr, /No display/, size);
        // Chromium's X leader window is never mapped; the phone is the only window there is.
        assert.equal(windows.length, 1, `${size}: ${JSON.stringify(windows)}`);
        const [window] = windows;
        assert.equal(window.name, windowTitle(device));
        assert.equal(window.name, title);
        const scale = window.height / device.height;
        if (expectedScale) assert.equal(scale, expectedScale, size);
        else assert.ok(scale < 1, `${size}: scaled down (${window.width}x${window.height})`);
        assert.ok(
          Math.abs(window.width - device.width * scale) <= 1,
          `${size}: the device's shape, ${window.width}x${window.height}`,
        );
        // Every engine's window the same size on the same screen (Xvfb has no panels, so
        // the free area is the screen); GDK sizes WebKit's in whole units of its scale.
        const fit = windowFit(device, { availWidth: screenWidth, availHeight: screenHeight });
        assert.ok(
          Math.abs(window.width - fit.width) <= 1 && Math.abs(window.height - fit.height) <= 1,
          `${size}: ${window.width}x${window.height}, every engine's is ${fit.width}x${fit.height}`,
        );
        assert.ok(
          window.x >= 0 &&
            window.y >= 0 &&
            window.x + window.width <= screenWidth &&
            window.y + window.height <= screenHeight,
          `${size}: wholly on the screen: ${JSON.stringify(window)}`,
        );
        // Every pixel of the window is the app's screen: no tab strip, address bar or info bar
        // pushes it down or covers it (a 40-pixel bar alone is 0.17 apart).
        const apart = await difference(screen, window, shot, dir);
        t.diagnostic(
          `${size}: ${window.width}x${window.height}, ${apart} apart from the app's screenshot`,
        );
        assert.ok(apart < 0.05, `${size}: the window shows the app's screen alone (${apart})`);
      }),
    );
  });
}
