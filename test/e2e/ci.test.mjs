/*
 * Checks the preview as an automated run uses it, in two ways. The first tests start the command
 * line as a child process and judge it from outside, by exit status, standard output and standard
 * error. The last one opens a preview inside the test process and drives the portal and the in-app
 * window through their handles, reading log entries, events and failure counts. Its subtests share
 * that preview and must run in order, since the refusals counted in the first are counted again in
 * the second.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { describe, test } from 'node:test';

import { projectRoot } from '../../preview/host.mjs';
import { concurrent, fixture, openPreview, windowArrived } from './helpers.mjs';

const cli = path.join(projectRoot, 'preview', 'cli.mjs');

/** Runs the command line to its own end. */
function runToEnd(args) {
  // Resolves for any exit status, so a caller must check the code itself; it rejects only when the
  // child reports an error, such as failing to start.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [cli, '--headless', '--offline', ...args], {
      cwd: projectRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    // Unlike exit, close comes after the output pipes have ended, so both texts are whole by then.
    child.on('close', (code, signal) => resolve({ code, signal, stdout, stderr }));
  });
}

/**
 * The last newline is trimmed because the empty string after it would not parse. A line on
 * standard output that is not JSON throws here and so fails the test.
 */
const jsonLines = (stdout) =>
  stdout
    .trimEnd()
    .split('\n')
    .map((line) => JSON.parse(line));

describe('the command line in CI', concurrent, () => {
  test('a CI run ends once the portal has loaded, asserts on JSON fields and fails on what it names', async () => {
    const { code, signal, stdout, stderr } = await runToEnd([
      '--portal-dir',
      fixture('failing'),
      '--log-format',
      'json',
      '--exit-when',
      'loaded',
      '--fail-on',
      'load-error,console-error,page-error,refused',
    ]);
    assert.equal(signal, null, stderr);
    assert.equal(code, 1, stderr);
    assert.match(
      stderr,
      /^--fail-on: the run wrote load-error \(2\), console-error \(\d+\), page-error \(1\)$/m,
    );
    // A kind that was asked for but never occurred is left out of the summary.
    assert.doesNotMatch(stderr, /refused/);

    const entries = jsonLines(stdout);
    for (const entry of entries) {
      // The arrays are compared in order, so the order of the fields is held fixed too. mainFrame
      // is set aside because not every entry has to carry it.
      assert.deepEqual(
        Object.keys(entry).filter((key) => key !== 'mainFrame'),
        ['time', 'kind', 'level', 'view', 'text'],
      );
      assert.equal(typeof entry.time, 'number');
    }
    const progress = entries.filter((entry) => entry.kind === 'progress');
    assert.ok(progress.every((entry) => entry.view === 'portal' && /^\d+$/.test(entry.text)));
    // It ended on the first 100, both of its entries written.
    assert.deepEqual(
      progress.slice(-2).map((entry) => entry.text),
      ['100', '100'],
    );
    const consoleErrors = entries.filter(
      (entry) => entry.kind === 'console' && entry.level === 'ERROR',
    );
    assert.deepEqual(
      consoleErrors.map((entry) => entry.text),
      [
        'ConsoleMessage{message: the cart is empty, messageLevel: ERROR}',
        'ConsoleMessage{message: Uncaught Error: the menu did not start, messageLevel: ERROR}',
      ],
    );
    // One failed picture makes two entries, the error and then its request, which is why the
    // summary above says load-error (2).
    const loadErrors = entries.filter((entry) => entry.kind === 'load-error');
    assert.equal(loadErrors.length, 2);
    assert.match(
      loadErrors[0].text,
      /^WebResourceError\{description: net::ERR_EMPTY_RESPONSE, type: UNKNOWN\}$/,
    );
    assert.match(
      loadErrors[1].text,
      /^WebResourceRequest\{.*url: https:\/\/localhost:\d+\/logo\.png\?drop\}$/,
    );
    assert.ok(loadErrors.every((entry) => entry.mainFrame === false && entry.view === 'portal'));
  });

  test('--exit-when idle:MS ends a quiet run after its first load, status 0', async () => {
    const { code, signal, stdout, stderr } = await runToEnd([
      '--portal-dir',
      fixture('folder'),
      '--exit-when',
      'idle:300',
      '--fail-on',
      'load-error,refused',
    ]);
    // A null signal means the run ended by itself and was not killed.
    assert.equal(signal, null, stderr);
    assert.equal(code, 0, stderr);
    assert.doesNotMatch(stderr, /--fail-on/);
    // Without a log format the entries are bare text, one to a line; the m flag lets other lines
    // come before the two 100s.
    assert.match(stdout, /^100\n100\n/m);
  });

  test('bad --exit-when and --fail-on values are refused by name', async () => {
    for (const [args, message] of [
      [['--exit-when', 'done'], /--exit-when is loaded or idle:MS, not "done"/],
      [['--exit-when', 'idle:'], /--exit-when is loaded or idle:MS, not "idle:"/],
      [
        ['--fail-on', 'load-error,warnings'],
        /--fail-on takes load-error, console-error, page-error, http-error, request-error, refused-hand-off .*not "warnings"/,
      ],
    ]) {
      const { code, stderr } = await runToEnd(args);
      // Status 2 marks arguments that were refused, apart from the 1 of a run that failed on a
      // named kind.
      assert.equal(code, 2, args.join(' '));
      assert.match(stderr, message);
    }
  });

  test("a test drives both views by handle; the window's pages and failures reach the events", async (t) => {
    const preview = await openPreview(t, {
      portalDir: fixture('ci'),
      failOn: ['refused', 'load-error'],
    });
    await preview.waitForLog('100');
    const origin = new URL(preview.portalUrl).origin;
    const { portalView, windowView } = preview;

    await t.test('a refused hand-off and an address that does not parse, by kind', async () => {
      await portalView.fill('#address', 'javascript:alert(1)');
      await portalView.click('#browser');
      const refused = await preview.waitFor(() =>
        preview.logEntries.find((entry) => entry.kind === 'refused-hand-off'),
      );
      assert.equal(refused.view, 'portal');
      assert.match(refused.text, /^Refused to open "javascript:alert\(1\)" in the default browser/);
      // The entry's kind is refused-hand-off, but failures are counted under the name given in
      // failOn, here refused.
      assert.deepEqual(preview.failures(), [{ kind: 'refused', count: 1 }]);

      // The space in the host keeps the address from parsing. One click writes two parse entries,
      // so the wait below returns null, and goes on, until both are there.
      await portalView.fill('#address', 'https://exa mple.org/');
      await portalView.click('#browser');
      const parse = await preview.waitFor(() => {
        const found = preview.logEntries.filter((entry) => entry.kind === 'address-parse-error');
        return found.length === 2 ? found : null;
      });
      assert.ok(parse.every((entry) => entry.view === 'portal' && entry.level === null));
      // Handed on unchanged, the gate then refuses it: a second refusal.
      await preview.waitFor(() => preview.failures()[0]?.count === 2, { what: 'two refusals' });
    });

    await t.test(
      'the window: its page by handle, its address and its load failure in the events',
      async () => {
        await portalView.fill('#address', `${origin}/page.html`);
        await portalView.click('#window');
        await windowArrived(preview);
        await windowView.fill('#name', 'Ada');
        assert.equal(await windowView.evaluate(() => document.querySelector('#name').value), 'Ada');
        assert.equal(
          await portalView.evaluate((id) => document.getElementById(id).tagName, 'address'),
          'INPUT',
        );
        // The window's address arrives as an event, which is also where its load failure is looked
        // for below.
        const page = await preview.waitForEvent('browserWindow.page');
        assert.equal(page.url, `${origin}/page.html`);

        // Marks the end of the log before the window's failing load, so that only entries written
        // after it are checked for a load-error.
        const before = preview.logLines.length;
        await windowView.evaluate((url) => {
          location.href = url;
        }, `${origin}/gone.html?drop`);
        const failure = await preview.waitForEvent('browserWindow.loadError');
        assert.equal(failure.url, `${origin}/gone.html?drop`);
        assert.equal(failure.isForMainFrame, true);
        assert.equal(failure.description, 'net::ERR_EMPTY_RESPONSE');
        // Nothing of the window's reaches the app's log, nor counts as a failure.
        assert.deepEqual(
          preview.logEntries.slice(before).filter((entry) => entry.kind === 'load-error'),
          [],
        );
        // load-error is in failOn, yet the window's failed load adds nothing: the count is still
        // the two refusals of the first subtest.
        assert.deepEqual(preview.failures(), [{ kind: 'refused', count: 2 }]);
      },
    );
  });
});
