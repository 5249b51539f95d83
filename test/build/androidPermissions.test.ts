/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The app's change to react-native-webview's Android code, as installed (patch-package
// applies it at install), compiled here against stand-ins of the Android, React Native
// and library types it touches, and run on the JVM.
const projectRoot = path.resolve(__dirname, '../..');
const library = path.join(projectRoot, 'node_modules/react-native-webview');
/**
 * Read from the installed package, so after a library update the patch name below no longer
 * matches until the patch is made for the new version, and the first test fails.
 */
const installedVersion: string = JSON.parse(
  fs.readFileSync(path.join(library, 'package.json'), 'utf8'),
).version;
const patchFile = path.join(projectRoot, `patches/react-native-webview+${installedVersion}.patch`);
const nativeTests = path.join(projectRoot, 'test/native');
/**
 * A row holds the portal's origin, the requesting origin and whether the two should count as the
 * same.
 */
const cases: [string, string, boolean][] = JSON.parse(
  fs.readFileSync(path.join(nativeTests, 'portalOriginCases.json'), 'utf8'),
);

/**
 * A recursive listing gives paths relative to dir, so they are joined to it again for javac.
 */
const javaFilesIn = (dir: string): string[] =>
  fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.java'))
    .map((name) => path.join(dir, name));

/**
 * Shared between the tests: the first one compiles into this directory and the later ones run from
 * it, so they depend on that order.
 */
let classes: string;

/**
 * Runs the Java program once for a whole batch. The first argument picks the mode, the requests go
 * in as lines on standard input, and the answers come back one line per request in the same order,
 * which lets callers compare whole arrays.
 */
function check(args: string[], lines: string[]): string[] {
  const output = execFileSync('java', ['-cp', classes, 'PortalPermissionCheck', ...args], {
    input: lines.join('\n') + '\n',
    encoding: 'utf8',
  });
  // Without trimEnd the final line break would add an empty answer at the end.
  return output.trimEnd().split('\n');
}

beforeAll(() => {
  classes = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-java-'));
}, 10_000);

afterAll(() => {
  // Still unset if making the directory failed; removing undefined would then add a second error.
  if (classes) fs.rmSync(classes, { recursive: true, force: true });
});

describe("the Android permission check in react-native-webview's chrome client", () => {
  it('is a patch for the installed version, and its Java files compile', () => {
    expect(fs.existsSync(patchFile)).toBe(true);
    // Takes the new-side file headers of the patch, so files it adds are listed along with those
    // it edits. A header "+++ b/x/Foo.java" yields x/Foo.java, which is resolved against the
    // project root.
    const changed = [...fs.readFileSync(patchFile, 'utf8').matchAll(/^\+\+\+ b\/(\S+\.java)$/gm)]
      .map((match) => path.join(projectRoot, match[1]!))
      .sort();
    // A file that the patch creates is absent until the patch has been applied, whereas one that
    // it merely edits would exist either way.
    const unpatched = changed.filter((file) => !fs.existsSync(file));
    if (unpatched.length > 0) {
      throw new Error(
        `react-native-webview is installed without the app's patch (${unpatched.map((file) => path.basename(file)).join(', ')} missing): run npm ci, whose postinstall applies it`,
      );
    }
    // Pins the set of changed Java files: a patch that touches one more or one fewer has to be
    // matched here.
    expect(changed.map((file) => path.basename(file))).toEqual([
      'PortalOriginRule.java',
      'PortalPermissions.java',
      'RNCWebChromeClient.java',
    ]);
    try {
      execFileSync(
        'javac',
        [
          '-nowarn',
          '-d',
          classes,
          ...javaFilesIn(path.join(nativeTests, 'android/stand-ins')),
          path.join(nativeTests, 'android/PortalPermissionCheck.java'),
          ...changed,
        ],
        { stdio: 'pipe' },
      );
    } catch (error) {
      // ENOENT means that javac could not be started at all. Otherwise its messages are in stderr,
      // which is filled because the streams are piped.
      const { stderr, code } = error as { stderr?: Buffer; code?: string };
      throw new Error(
        code === 'ENOENT'
          ? 'javac is missing: install Debian\'s "default-jdk-headless"'
          : `javac failed:\n${stderr?.toString() ?? error}`,
      );
    }
  }, 60_000);

  it('tells the portal origin from every other, as the preview does (same table)', () => {
    // Tabs separate the two origins within a line, and the whole table goes through a single start
    // of the JVM.
    const answers = check(
      ['rule'],
      cases.map(([portal, request]) => `${portal}\t${request}`),
    );
    expect(answers).toEqual(cases.map(([, , expected]) => String(expected)));
  });

  it('grants what the portal asks for, and denies every other origin before asking anyone', () => {
    const camera = 'android.webkit.resource.VIDEO_CAPTURE';
    const microphone = 'android.webkit.resource.AUDIO_CAPTURE';
    // A line holds an origin, a tab and the wanted resources. The first origin ends in a slash
    // that the configured one lacks and is still granted. The next two differ from it in host and
    // in port, and the last two have a word in place of an address.
    const requests = [
      `https://portal.example/\t${camera},${microphone}`,
      `https://other.example/\t${camera}`,
      `https://portal.example:8443/\t${camera}`,
      `null\t${microphone}`,
      `(none)\t${camera}`,
    ];
    expect(check(['client', 'https://portal.example'], requests)).toEqual([
      `grant ${camera},${microphone}`,
      'deny',
      'deny',
      'deny',
      'deny',
    ]);
    // A build without the manifest entry grants nothing.
    expect(check(['client'], requests)).toEqual(requests.map(() => 'deny'));
  });

  it("gives the location to the portal's origin only, by either location permission, asked for together", () => {
    // Both names go into one question. The user may grant just the coarse one, and the page still
    // gets the location.
    const both = 'ACCESS_FINE_LOCATION,ACCESS_COARSE_LOCATION';
    const portal = 'https://portal.example/';
    const cases: [string, string, string, string][] = [
      // held before, what the user grants in Android's dialog, the requesting origin, what
      // the app asked and the page got
      ['ACCESS_FINE_LOCATION', '-', portal, `asked -; page ${portal} true`],
      // An earlier "approximate" answer is an answer: no question again.
      ['ACCESS_COARSE_LOCATION', '-', portal, `asked -; page ${portal} true`],
      ['-', both, portal, `asked ${both}; page ${portal} true`],
      ['-', 'ACCESS_COARSE_LOCATION', portal, `asked ${both}; page ${portal} true`],
      ['-', '-', portal, `asked ${both}; page ${portal} false`],
      // Any other origin is refused before the user is asked, whatever the app holds.
      [
        'ACCESS_FINE_LOCATION',
        '-',
        'https://other.example/',
        'asked -; page https://other.example/ false',
      ],
      [
        '-',
        both,
        'https://portal.example:8443/',
        'asked -; page https://portal.example:8443/ false',
      ],
      [
        'ACCESS_FINE_LOCATION',
        '-',
        'http://portal.example/',
        'asked -; page http://portal.example/ false',
      ],
      ['ACCESS_FINE_LOCATION', '-', 'null', 'asked -; page null false'],
    ];
    // The fourth column is the expected answer and is held back from the input. A dash in the
    // first two columns stands for no permission.
    expect(
      check(
        ['geolocation'],
        cases.map(([held, granted, origin]) => `${held}\t${granted}\t${origin}`),
      ),
    ).toEqual(cases.map(([, , , expected]) => expected));
  });
});
