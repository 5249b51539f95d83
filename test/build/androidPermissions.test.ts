/**
 * @jest-environment node
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { run } from './run';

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

// The view manager (newarch: the one React Native 0.86 builds) cannot be compiled here;
// its changed setter is taken out of it and compiled on its own.
const managerFile = path.join(
  library,
  'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java',
);
const setterStart = 'public void setMediaCapturePermissionGrantType(';

function managerSetter(): string {
  const source = fs.readFileSync(managerFile, 'utf8');
  const start = source.indexOf(setterStart);
  const end = source.indexOf('\n    }\n', start);
  if (start < 0 || end < 0)
    throw new Error(`${setterStart} is missing from RNCWebViewManager.java`);
  return source.slice(start, end + '\n    }\n'.length);
}

/**
 * Shared between the tests: the first one compiles into this directory and the later ones run from
 * it, so they depend on that order.
 */
let classes: string;

function check(args: string[], lines: string[]): string[] {
  const output = run('java', ['-cp', classes, 'PortalPermissionCheck', ...args], {
    input: lines.join('\n') + '\n',
  });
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
    const changed = [...fs.readFileSync(patchFile, 'utf8').matchAll(/^\+\+\+ b\/(\S+\.java)$/gm)]
      .map((match) => path.join(projectRoot, match[1]!))
      .sort();
    const unpatched = changed.filter((file) => !fs.existsSync(file));
    if (unpatched.length > 0) {
      throw new Error(
        `react-native-webview is installed without the app's patch (${unpatched.map((file) => path.basename(file)).join(', ')} missing): run npm ci, whose postinstall applies it`,
      );
    }
    expect(changed.map((file) => path.basename(file))).toEqual([
      'PortalOriginRule.java',
      'PortalPermissions.java',
      'RNCWebChromeClient.java',
      'RNCWebViewManager.java',
    ]);
    const setter = path.join(classes, 'RNCWebViewManagerProps.java');
    fs.writeFileSync(
      setter,
      [
        'package com.reactnativecommunity.webview;',
        'import androidx.annotation.Nullable;',
        'public final class RNCWebViewManagerProps {',
        managerSetter(),
        '}',
        '',
      ].join('\n'),
    );
    run(
      'javac',
      [
        '-nowarn',
        '-d',
        classes,
        ...javaFilesIn(path.join(nativeTests, 'android/stand-ins')),
        path.join(nativeTests, 'android/PortalPermissionCheck.java'),
        setter,
        ...changed.filter((file) => file !== managerFile),
      ],
      { missing: 'default-jdk-headless' },
    );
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

  it('grants the portal every kind it asks for, in the view set to grant; denies every other origin and view', () => {
    const camera = 'android.webkit.resource.VIDEO_CAPTURE';
    const microphone = 'android.webkit.resource.AUDIO_CAPTURE';
    const midi = 'android.webkit.resource.MIDI_SYSEX';
    const media = 'android.webkit.resource.PROTECTED_MEDIA_ID';
    const portal = 'https://portal.example/';
    // request origin, resources, the answer in the portal view
    const cases: [string, string[], string][] = [
      [portal, [camera, microphone], `grant ${camera},${microphone}`],
      [portal, [microphone], `grant ${microphone}`],
      [portal, [midi], `grant ${midi}`],
      [portal, [media], `grant ${media}`],
      [portal, [media, camera, midi, microphone], `grant ${media},${camera},${midi},${microphone}`],
      // A kind Android may add later is not granted unasked-for.
      [portal, ['android.webkit.resource.NEW_KIND', midi], `grant ${midi}`],
      ['https://other.example/', [midi], 'deny'],
      ['https://portal.example:8443/', [camera], 'deny'],
      ['http://portal.example/', [media], 'deny'],
      ['null', [microphone], 'deny'],
      ['(none)', [camera], 'deny'],
    ];
    const lines = cases.map(([origin, resources]) => `${origin}\t${resources.join(',')}`);
    const answers = (portalOrigin: string, grantType: string) =>
      check(['client', portalOrigin, grantType], lines);
    const granted = cases.map(([, , expected]) => expected);
    expect(answers('https://portal.example', 'grantIfSameHostElseDeny')).toEqual(granted);
    expect(answers('https://portal.example', 'grantIfSameHostElsePrompt')).toEqual(granted);
    // The in-app window: no grant type set, or the library's default; and a build
    // without the manifest entry. Nothing is granted there.
    const denied = cases.map(() => 'deny');
    expect(answers('https://portal.example', '(none)')).toEqual(denied);
    expect(answers('https://portal.example', 'prompt')).toEqual(denied);
    expect(answers('https://portal.example', 'deny')).toEqual(denied);
    expect(answers('(none)', 'grantIfSameHostElseDeny')).toEqual(denied);
  });

  it('asks Android for camera and microphone only, and answers the page with what it got and every other kind asked', () => {
    const camera = 'android.webkit.resource.VIDEO_CAPTURE';
    const microphone = 'android.webkit.resource.AUDIO_CAPTURE';
    const midi = 'android.webkit.resource.MIDI_SYSEX';
    const media = 'android.webkit.resource.PROTECTED_MEDIA_ID';
    // resources, what the user grants in Android's dialog, what the app asked, the answer
    const requests: [string[], string, string, string][] = [
      [[camera, midi], 'CAMERA', 'CAMERA', `grant ${midi},${camera}`],
      [[camera, midi], '-', 'CAMERA', `grant ${midi}`],
      [[microphone, media], 'RECORD_AUDIO', 'RECORD_AUDIO', `grant ${media},${microphone}`],
      [[camera, microphone], 'CAMERA', 'CAMERA,RECORD_AUDIO', `grant ${camera}`],
      // Nothing needs Android's permission: no dialog at all.
      [[midi, media], '-', '-', `grant ${midi},${media}`],
    ];
    expect(
      check(
        ['asking'],
        requests.map(([resources, granted]) => `${resources.join(',')}\t${granted}`),
      ),
    ).toEqual(requests.map(([, , asked, answer]) => `asked ${asked}; page ${answer}`));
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
