// The README's steps for a portal's repository, followed on one made here outside the
// checkout: pack the preview, install the tarball, run the README's CI scripts on a clean
// portal and on a broken one, import the library and the kit by the package's name, and
// run a window with --watch under Xvfb.
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { access, cp, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';

import { projectRoot } from '../../preview/host.mjs';
import { fixture, loadedMachineBound } from './helpers.mjs';
import { windowsOn, xServer } from './xvfb.mjs';

const exec = promisify(execFile);

/** The README's CI scripts, as a portal's package.json takes them. */
async function readmeScripts() {
  const readme = await readFile(path.join(projectRoot, 'README.md'), 'utf8');
  // The lazy `[^]*?` ends each match at its own closing fence, line breaks included, so a block is
  // taken whole but never merged with the next. The first block that holds `"preview:android"`
  // wins, wherever it stands in the README.
  const block = [...readme.matchAll(/```json\n([^]*?)```/g)]
    .map((match) => match[1])
    .find((text) => text.includes('"preview:android"'));
  assert.ok(block, "the README's CI section has the scripts");
  return JSON.parse(block).scripts;
}

/** Runs a command to its end in the repository: its status and output. */
function runIn(cwd, command, args, env = process.env) {
  // A failing command still resolves, with its exit code, so the caller has to check `code`. The
  // promise rejects only on the child's `error` event, such as a command that isn't found. It
  // settles on `close` rather than `exit` because by then both pipes have ended and the output is
  // complete.
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

// `concurrency: true` lets this test's own subtests overlap. Without it the library and window
// subtests would queue behind one another instead of running beside the CI steps.
test(
  "a portal's repository installs the packed preview and runs the README's CI recipe, a window and --watch",
  { concurrency: true },
  async (t) => {
    const repo = await mkdtemp(path.join(os.tmpdir(), 'halvora-portal-repo-'));
    t.after(() => rm(repo, { recursive: true, force: true }));
    const scripts = await readmeScripts();

    // One command here makes the tarball; the repository installs it with npm alone.
    const packed = await runIn(projectRoot, 'npm', [
      'run',
      '-s',
      'pack:preview',
      '--',
      '--pack-destination',
      repo,
    ]);
    assert.equal(packed.code, 0, packed.stderr);
    // The repository is still empty apart from what packing put there, so the pattern finds the
    // tarball without knowing its version.
    const [tarball] = (await readdir(repo)).filter((name) =>
      /^halvora-preview-.*\.tgz$/.test(name),
    );
    assert.ok(tarball, packed.stdout);
    await writeFile(
      path.join(repo, 'package.json'),
      JSON.stringify({ name: 'my-portal', private: true, scripts }, null, 2),
    );
    // The leading `./` makes npm read the argument as a local file instead of a package name to
    // look up.
    const installed = await runIn(repo, 'npm', [
      'install',
      '-D',
      `./${tarball}`,
      '--prefer-offline',
      '--no-audit',
      '--no-fund',
    ]);
    assert.equal(installed.code, 0, installed.stderr);
    const modules = await readdir(path.join(repo, 'node_modules'));
    for (const name of ['expo', 'react-native', 'patch-package', 'esbuild', 'halvora'])
      assert.ok(!modules.includes(name), `${name} is not installed`);
    // The web build ships made: nothing of the app is built on the portal's side.
    await access(path.join(repo, 'node_modules', 'halvora-preview', 'dist-web', 'index.html'));

    // Both phones run at once in one directory, so each result carries its platform, and the log
    // and the screenshot read below have the platform in their names.
    const ciRuns = () =>
      Promise.all(
        ['android', 'ios'].map(async (platform) => ({
          platform,
          ...(await runIn(repo, 'npm', ['run', '-s', `preview:${platform}`])),
        })),
      );
    // The CI runs one after another in dist; the library and the window meanwhile, in web.
    await cp(fixture('spa'), path.join(repo, 'web'), { recursive: true });
    // The two steps are awaited in order because they share `dist`: the second replaces the portal
    // that the first one serves.
    const ciSteps = async () => {
      await t.test(
        'the CI recipe passes a clean single-page portal, under both phones',
        async () => {
          await cp(fixture('spa'), path.join(repo, 'dist'), { recursive: true });
          for (const { platform, code, stderr } of await ciRuns()) {
            assert.equal(code, 0, `${platform}: ${stderr}`);
            // The log holds one JSON object per line. Trimming drops the final newline, which
            // would otherwise leave an empty string for JSON.parse to throw on.
            const log = (await readFile(path.join(repo, `log-${platform}.jsonl`), 'utf8'))
              .trim()
              .split('\n')
              .map((line) => JSON.parse(line));
            assert.equal(
              log.filter((entry) => entry.kind === 'progress' && entry.text === '100').length,
              2,
              `${platform}: the portal loaded`,
            );
            await access(path.join(repo, `${platform}.png`));
            // This notice comes with exit code 0: it is a warning on standard error and doesn't
            // fail the run.
            if (platform === 'ios') assert.match(stderr, /works only in this preview's WebKit/);
          }
        },
      );

      const allKinds = ['console-error', 'page-error', 'http-error', 'request-error'];
      // Returns the rest of the `--fail-on` line, or an empty string when there is none; `missing`
      // then reports every kind.
      const wrote = (stderr) => /--fail-on: the run wrote (.*)/.exec(stderr)?.[1] ?? '';
      // A kind counts as present only with its number in brackets. For `page-error (2), http-error
      // (1)` the result for `allKinds` is `console-error` and `request-error`, so the failed
      // assertion names what wasn't reported.
      const missing = (line, kinds) =>
        kinds.filter((kind) => !new RegExp(`\\b${kind} \\(\\d+\\)`).test(line));
      await t.test('and fails a broken one, naming what broke', async () => {
        // Copying merges into an existing directory, so files of the clean portal would survive
        // beside the broken ones without this removal.
        await rm(path.join(repo, 'dist'), { recursive: true });
        await cp(fixture('spa-broken'), path.join(repo, 'dist'), { recursive: true });
        for (const { platform, code, stderr } of await ciRuns()) {
          assert.equal(code, 1, `${platform}: ${stderr}`);
          assert.deepEqual(missing(wrote(stderr), allKinds), [], `${platform}: ${wrote(stderr)}`);
        }
      });
    };
    // Not awaited here: the subtest starts now and its promise is collected by the Promise.all at
    // the end.
    const library = t.test(
      "a portal's tests import the preview and the kit by the package's name",
      async () => {
        // The script is written inside the repository because Node looks up `halvora-preview` from
        // the importing file's directory, which leads to the installed package.
        await writeFile(
          path.join(repo, 'preview.test.mjs'),
          `import { startPreview } from 'halvora-preview';
import * as kit from 'halvora-preview/portal-kit';
const preview = await startPreview({ portalDir: './web', headless: true, offline: true, onMessage: () => {} });
try {
  await preview.waitForLog('100');
  console.log(JSON.stringify({ portalUrl: preview.portalUrl, kit: Object.keys(kit).sort() }));
} finally {
  await preview.stop();
}
`,
        );
        // `exec` rejects on a non-zero exit, so a script that throws fails the subtest here.
        // Standard output must hold nothing but the JSON line, or the parse below throws.
        const { stdout } = await exec(process.execPath, ['preview.test.mjs'], { cwd: repo });
        const result = JSON.parse(stdout);
        assert.match(result.portalUrl, /^https:\/\/localhost:\d+\/dashboard$/);
        assert.deepEqual(result.kit, ['isInApp', 'openInApp', 'openInBrowser', 'ready']);
      },
    );

    const desktop = t.test(
      'on a desktop: one window, and --watch reloads the portal view',
      async (t) => {
        const display = await xServer(t, '1920x1080');
        // `detached` makes npx the leader of its own process group. The kills below pass the
        // negative pid to reach that whole group, including processes npx started; killing npx
        // alone could leave them running.
        const child = spawn(
          'npx',
          ['halvora-preview', '--portal-dir', 'web', '--offline', '--watch'],
          {
            cwd: repo,
            env: { ...process.env, DISPLAY: display, WAYLAND_DISPLAY: '' },
            stdio: ['ignore', 'pipe', 'pipe'],
            detached: true,
          },
        );
        t.after(() => {
          try {
            process.kill(-child.pid, 'SIGKILL');
          } catch {
            // Gone.
          }
        });
        let stderr = '';
        let stdout = '';
        child.stderr.on('data', (chunk) => (stderr += chunk));
        child.stdout.on('data', (chunk) => (stdout += chunk));
        // Polls every 100 ms up to the bound and throws with the standard error gathered so far,
        // so a timeout shows what the preview said.
        const until = async (test, what) => {
          const deadline = Date.now() + loadedMachineBound;
          while (!test()) {
            if (Date.now() > deadline) throw new Error(`${what}: ${stderr}`);
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
        };
        await until(() => /^100\n100\n/m.test(stdout), 'the first load');
        const windows = await windowsOn(display);
        assert.deepEqual(
          windows.map(({ name, width, height }) => ({ name, width, height })),
          [{ name: 'Halvora — Pixel 7', width: 412, height: 915 }],
        );
        // The content is the same as what was copied into `web` earlier; the write itself is the
        // change to be noticed. It goes to the copy, so the fixture stays untouched.
        await writeFile(
          path.join(repo, 'web', 'index.html'),
          await readFile(fixture('spa/index.html')),
        );
        await until(
          () => /web\/index\.html changed: reloading the portal view/.test(stderr),
          'the reload',
        );
        // Asks the group to end; the hook registered above follows with SIGKILL for anything left.
        process.kill(-child.pid, 'SIGTERM');
      },
    );
    // Waiting for all three matters: subtests still running when their parent's function returns
    // are cancelled.
    await Promise.all([ciSteps(), library, desktop]);
  },
);
