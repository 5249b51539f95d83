/*
 * Starts the preview's command line as a child process and checks it from outside, by exit code,
 * standard output and standard error. Where a test needs no more than a stop condition it goes
 * through `run`, which gathers both streams until the child has closed; the tests that cut a
 * stream or time a signal spawn the child themselves. Cases held in a list run side by side, so
 * one must not lean on what another leaves behind. Tests that look at written files or leftover
 * profiles work in a folder made for them.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { watch as watchFolder } from 'node:fs';
import { createServer as createHttpsServer } from 'node:https';
import { createRequire } from 'node:module';
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { devices, defaultDevice } from '../../preview/devices.mjs';
import { projectRoot } from '../../preview/host.mjs';
import { concurrent, fixture, openPreview, outputDir, ownFolder } from './helpers.mjs';

/** Runs the command line; `until(stdout)` says when to stop it. */
function run(command, args, until, env = process.env) {
  // Settles by rejecting when the process cannot be started, and otherwise resolves however the
  // run ended. A failing exit code is therefore a normal result that the caller has to check.
  return new Promise((resolve, reject) => {
    // Its own process group, so npx and the preview under it both get the signal.
    const child = spawn(command, args, {
      cwd: projectRoot,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    // Output goes on arriving while the child shuts down, and `until` would still hold for it. The
    // flag keeps the signal to one, since signalling a group that has already gone throws.
    let stopped = false;
    let stdout = '';
    let stderr = '';
    // The test is put to all the text so far, because a chunk can end in the middle of a line or
    // hold several.
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
      if (!stopped && until?.(stdout)) {
        stopped = true;
        // The minus sign makes the number a process group id. That works because `detached` made
        // the child the leader of its group.
        process.kill(-child.pid, 'SIGTERM');
      }
    });
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    // The `close` event comes after both streams have ended, where `exit` could come with output
    // still unread. When a signal killed the child, `code` is null and `signal` has its name.
    child.on('close', (code, signal) => resolve({ code, signal, stdout, stderr }));
  });
}

const cli = path.join(projectRoot, 'preview', 'cli.mjs');
/**
 * An ES module has no `require` of its own; the certificate test loads its generator through this
 * one.
 */
const require = createRequire(import.meta.url);

describe('the command line', concurrent, () => {
  test('bad input ends the command line at once with a clear message', async () => {
    // Each pattern ends in `$` without the `m` flag, so the message must be the last thing on
    // standard error, with no stack trace after it.
    const cases = [
      [
        ['--portal-dir', '/nonexistent/portal'],
        /^The portal folder \/nonexistent\/portal does not exist\.$/,
      ],
      [
        ['--portal-dir', fixture('')],
        /has no dashboard: add dashboard\.html, dashboard\/index\.html, or an index\.html that is a single-page app\.$/,
      ],
      [
        ['--events', '/nonexistent/folder/events.jsonl'],
        /^--events: cannot write \/nonexistent\/folder\/events\.jsonl: its folder does not exist$/,
      ],
      [['--events', outputDir], /^--events: cannot write .*: it is a folder$/],
      [
        ['--screenshot', '/nonexistent/folder/shot.png'],
        /^--screenshot: cannot write .*: its folder does not exist$/,
      ],
    ];
    // The case that gives a folder to `--events` needs that folder to be there; without it the
    // refusal would be about something else.
    await mkdir(outputDir, { recursive: true });
    await Promise.all(
      cases.map(async ([args, message]) => {
        const { code, stdout, stderr } = await run(process.execPath, [cli, '--headless', ...args]);
        // Well-formed options with unusable paths exit with 1; a command line that is itself wrong
        // exits with 2, as the next test expects.
        assert.equal(code, 1, args.join(' '));
        assert.equal(stdout, '', args.join(' '));
        assert.match(stderr.trim(), message);
      }),
    );
  });

  test('a bad command line: its one line and "see --help"; -h and --version', async () => {
    // Both display variables are overridden so that the `--window` case is refused on a desktop
    // machine too.
    const noDisplay = { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '' };
    const cases = [
      [['--bogus'], 'Unknown option: --bogus'],
      [['-x'], 'Unknown option: -x'],
      [['--portal-dir'], '--portal-dir needs a value'],
      [['--portal-dir', '--offline'], '--portal-dir needs a value'],
      [['--offline=yes'], '--offline takes no value'],
      [['dist'], 'Unexpected argument: dist (every option starts with --)'],
      [['--platform', 'web'], '--platform must be android or ios, not "web"'],
      [['--headless', '--window'], 'Give --headless or --window, not both'],
      [
        ['--portal-url', 'https://localhost:1/dashboard', '--watch'],
        '--watch is for a portal folder (--portal-dir), not --portal-url',
      ],
      [['--window'], /^--window needs a display, and neither DISPLAY nor WAYLAND_DISPLAY is set/],
      [
        ['--portal-url', 'http://localhost:5173/'],
        /"http:\/\/localhost:5173\/"; give http:\/\/localhost:5173\/dashboard/,
      ],
    ];
    await Promise.all(
      cases.map(async ([args, line]) => {
        const { code, stdout, stderr } = await run(
          process.execPath,
          [cli, ...args],
          null,
          noDisplay,
        );
        assert.equal(code, 2, args.join(' '));
        assert.equal(stdout, '', args.join(' '));
        // The text "message\nsee --help\n" splits into the message, "see --help" and an empty
        // string. The empty last part shows that the output ends with that newline.
        const [first, ...rest] = stderr.split('\n');
        // A string must equal the whole first line; a pattern is for cases that check just part of
        // it.
        if (typeof line === 'string') assert.equal(first, line);
        else assert.match(first, line);
        assert.deepEqual(rest, ['see --help', ''], `${args.join(' ')}: nothing more`);
      }),
    );
    // The expected version comes from the manifest, so a release needs no edit here. Its dots are
    // escaped below, or "1.2.3" would also match "1x2.3".
    const manifest = JSON.parse(await readFile(path.join(projectRoot, 'package.json'), 'utf8'));
    // In the help pattern `[^]*` also crosses line ends, so it ties the first line to the `-h`
    // entry further down, and `{15}` fixes the width of the gap before the description.
    for (const [args, out] of [
      [['-h'], /^Usage: npx halvora-preview \[options\][^]*  -h, --help {15}this text\n/],
      [['--version'], new RegExp(`^${manifest.version.replaceAll('.', '\\.')}\n$`)],
    ]) {
      const { code, stdout, stderr } = await run(process.execPath, [cli, ...args]);
      assert.equal(code, 0, args.join(' '));
      assert.equal(stderr, '');
      assert.match(stdout, out);
    }
  });

  test('npx halvora-preview: the log alone on standard output, and two screenshots', async (t) => {
    const dir = await ownFolder(t);
    const shot = path.join(dir, 'cli-shot.png');
    // This path is not passed to the command. The preview derives it from the `--screenshot` path
    // by putting `-exit` before the extension.
    const exitShot = path.join(dir, 'cli-shot-exit.png');
    const { code, signal, stdout, stderr } = await run(
      'npx',
      [
        'halvora-preview',
        '--portal-dir',
        fixture('folder'),
        '--headless',
        '--offline',
        '--screenshot',
        shot,
      ],
      (out) =>
        out.includes('ConsoleMessage{message: dashboard from its folder') &&
        /^100\n100\n/m.test(out),
    );
    // npx dies of the signal itself; the preview under it stops cleanly (143).
    assert.ok(code === 143 || signal === 'SIGTERM', `${code} ${signal}: ${stderr}`);
    // The notice belongs on standard error, since the checks below let nothing but log entries
    // through on standard output.
    assert.match(stderr, /Screenshot: .*cli-shot-exit\.png/);
    const lines = stdout.trimEnd().split('\n');
    // Filtering out the known shapes and comparing the rest with an empty list makes a failure
    // print the stray lines themselves. Lines indented by two spaces pass as continuations of an
    // entry.
    assert.deepEqual(
      lines.filter(
        (line) => !/^(\d+|ConsoleMessage\{.*\}|WebResource(Error|Request)\{.*\}|  .*)$/.test(line),
      ),
      [],
      'nothing but log entries',
    );
    assert.ok(
      lines.includes('ConsoleMessage{message: dashboard from its folder, messageLevel: LOG}'),
    );
    const device = devices[defaultDevice];
    for (const file of [shot, exitShot]) {
      const png = await readFile(file);
      // A PNG starts with one non-ASCII byte followed by the letters PNG, hence bytes 1 to 3.
      assert.equal(png.subarray(1, 4).toString(), 'PNG', file);
      // The 8-byte signature and the first chunk's length and type fill bytes 0 to 15, so width is
      // at 16 and height at 20, both big-endian. Rounding matters for fractional ratios: 412 at
      // 2.625 gives 1081.5, so 1082.
      assert.deepEqual(
        [png.readUInt32BE(16), png.readUInt32BE(20)],
        [
          Math.round(device.width * device.pixelRatio),
          Math.round(device.height * device.pixelRatio),
        ],
        `${file} is the phone's screen in device pixels`,
      );
    }
  });

  test('the app page opened in another browser says what it is', async (t) => {
    const preview = await openPreview(t, { portalDir: fixture('plain') });
    const other = await preview.context.newPage();
    await other.goto(preview.appUrl);
    await other
      .getByText('works only inside the Chromium that the preview started', { exact: false })
      .waitFor();
    // Counted after the message is visible; on a page that had not rendered yet, zero frames would
    // prove nothing.
    assert.equal(await other.locator('iframe').count(), 0);
  });

  test('--log-format json: one JSON object per entry per line; no display: headless, said once', async () => {
    // Neither `--headless` nor `--window` is given, so the preview has to choose for itself. As
    // `.` stops at a line end, the stop pattern needs two "100" entries on consecutive lines.
    const { stdout, stderr } = await run(
      process.execPath,
      [cli, '--portal-dir', fixture('folder'), '--offline', '--log-format', 'json'],
      (out) =>
        /"text":"100"\}\n.*"text":"100"\}\n/.test(out) && out.includes('dashboard from its folder'),
      { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '' },
    );
    // Joining all the lines that mention a display proves both the wording and the count, since a
    // repeated notice would make the string longer.
    assert.equal(
      stderr
        .split('\n')
        .filter((line) => /display/i.test(line))
        .join('\n'),
      '[preview] No display (DISPLAY, WAYLAND_DISPLAY): running headless, without a window.',
    );
    // Parsing is a check in itself: a line that is not a complete JSON value throws and fails the
    // test.
    const entries = stdout
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line));
    assert.ok(entries.every((entry) => typeof entry.text === 'string'));
    assert.ok(
      entries.some(
        (entry) =>
          entry.kind === 'console' &&
          entry.level === 'LOG' &&
          entry.view === 'portal' &&
          entry.text === 'ConsoleMessage{message: dashboard from its folder, messageLevel: LOG}',
      ),
    );
    assert.ok(entries.some((entry) => entry.kind === 'progress' && entry.text === '100'));
  });

  test('numbers past what a timer holds are refused, not fired at once', async () => {
    // Node's timers hold at most 2147483647 ms (2^31 - 1) and turn a longer delay into 1 ms. The
    // second case is exactly one past that limit; the third is a number to JavaScript but not
    // written in plain digits.
    const cases = [
      ['--exit-after', '3000000000', /^--exit-after is at most 2147483647 milliseconds/],
      ['--store-delay', '2147483648', /^--store-delay is at most 2147483647 milliseconds/],
      ['--exit-after', '1e3', /^--exit-after needs a whole number of milliseconds/],
    ];
    await Promise.all(
      cases.map(async ([name, value, message]) => {
        const { code, stdout, stderr } = await run(process.execPath, [cli, name, value]);
        assert.equal(code, 2, `${name} ${value}`);
        assert.equal(stdout, '');
        assert.match(stderr, message);
      }),
    );
  });

  /** The command line with a temporary folder of its own, where its browser profile goes. */
  async function withOwnTemp(t) {
    // The random suffix keeps tests that run at the same time out of each other's folders.
    const tmp = await mkdtemp(path.join(os.tmpdir(), 'halvora-cli-'));
    t.after(() => rm(tmp, { recursive: true, force: true }));
    // Reads the folder afresh on every call, so the same function can wait for a profile to appear
    // and later show that it has gone. Other names in the folder are ignored.
    const left = async () =>
      (await readdir(tmp)).filter((name) => name.startsWith('halvora-preview-'));
    return { tmp, left };
  }

  test('a closed standard output ends the preview quietly, its profile folder removed', async (t) => {
    const { tmp, left } = await withOwnTemp(t);
    // The portal goes on writing: the preview finds the reader gone at its next line.
    const child = spawn(
      process.execPath,
      [cli, '--portal-dir', fixture('ticking'), '--headless', '--offline'],
      { cwd: projectRoot, env: { ...process.env, TMPDIR: tmp }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    let lines = 0;
    // As `| head -3`: three lines read, then the reader goes.
    child.stdout.on('data', (chunk) => {
      // Counts line ends, not chunks: "a\nb\n" splits into three parts and counts as 2. An
      // unfinished line counts once its newline arrives.
      lines += String(chunk).split('\n').length - 1;
      // Destroying the stream closes the reading end of the pipe, so a later write by the child
      // fails with EPIPE.
      if (lines >= 3) child.stdout.destroy();
    });
    const [code] = await once(child, 'close');
    // A reader that leaves early is an ordinary end, so the exit code is 0.
    assert.equal(code, 0, stderr);
    assert.doesNotMatch(stderr, /EPIPE|Error|at .*\.m?js:\d+/);
    // Read after the process has closed, so the removal must have been finished before it exited.
    assert.deepEqual(await left(), []);
  });

  test('a signal during Chromium start-up stops the start, its profile folder removed', async (t) => {
    const { tmp, left } = await withOwnTemp(t);
    const child = spawn(
      process.execPath,
      [cli, '--portal-dir', fixture('folder'), '--headless', '--offline'],
      { cwd: projectRoot, env: { ...process.env, TMPDIR: tmp }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // The profile folder is made right before Chromium starts.
    await new Promise((resolve) => {
      // Using `watcher` before its declaration works because the callback runs after `left()` has
      // read the folder, by which time the constant is set. An empty result leaves the watch
      // running.
      const check = () =>
        left().then((names) => {
          if (names.length === 0) return;
          watcher.close();
          resolve();
        });
      const watcher = watchFolder(tmp, check);
      // The profile folder may have been made before the watch began, in which case no event would
      // come; this first look covers that.
      void check();
    });
    // Signals the one process, not a group as `run` does, so the preview itself has to stop the
    // Chromium it is starting.
    child.kill('SIGINT');
    const [code] = await once(child, 'close');
    // 130 is 128 plus 2, the number of SIGINT.
    assert.equal(code, 130, stderr);
    assert.doesNotMatch(stderr, /Error|at .*\.m?js:\d+/);
    assert.deepEqual(await left(), []);
  });

  test('an untrusted certificate at --portal-url: the run says on standard error what failed and which option fixes it', async (t) => {
    // Type 2 is a DNS name. With localhost in the certificate the host name matches, which leaves
    // the missing trust as the one thing to report.
    const pems = await require('selfsigned').generate([{ name: 'commonName', value: 'Team dev' }], {
      keyType: 'ec',
      algorithm: 'sha256',
      extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }] }],
    });
    const server = createHttpsServer({ key: pems.private, cert: pems.cert }, (request, response) =>
      response.end('<!doctype html><title>Dev server</title>'),
    );
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
    t.after(() => new Promise((resolve) => server.close(resolve)));
    const portalUrl = `https://localhost:${server.address().port}/dashboard`;
    await Promise.all(
      ['chromium', 'webkit'].map(async (engine) => {
        // No stop condition is passed: `--exit-when loaded` has to end the run, even though the
        // portal's own page was refused.
        const { code, stderr } = await run(process.execPath, [
          cli,
          '--portal-url',
          portalUrl,
          '--engine',
          engine,
          '--headless',
          '--exit-when',
          'loaded',
        ]);
        // The refused certificate is reported as text and does not change the exit code.
        assert.equal(code, 0, `${engine}: ${stderr}`);
        const said = stderr.split('\n').filter((line) => line.includes('did not load'));
        // Exactly one line may report the failure, so a repeat fails the test as much as silence
        // does.
        assert.equal(said.length, 1, `${engine}: ${stderr}`);
        assert.match(
          said[0],
          new RegExp(
            `^\\[preview\\] The portal at ${new URL(portalUrl).origin} did not load: its certificate is not trusted \\(.+\\)\\. Give --portal-ca FILE.*, or --accept-loopback-cert`,
          ),
        );
      }),
    );
  });
});
