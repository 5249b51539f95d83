/**
 * @jest-environment node
 */
import plist from '@expo/plist';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AndroidConfig, IOSConfig } from 'expo/config-plugins';

import { run } from './run';

// The native projects as a store build would make them, written into a copy so the
// working tree never gets android/ or ios/.
const projectRoot = path.resolve(__dirname, '../..');
/**
 * Compared with names at the project's top level only. A leftover android/ or ios/ must stay out,
 * or the checks could read old native files instead of what prebuild writes from the app's config.
 */
const leftOut = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  'dist-web',
  '.expo',
  '.preview',
  'test-output',
]);
// A portal other than the example, so the origin entries are seen to follow the setting.
const portalUrl = 'https://portal.test.example:8443/dashboard';
/**
 * Set once in beforeAll and read by every helper below; the tests only read the generated
 * projects, so they share one prebuild.
 */
let copy: string;

beforeAll(() => {
  copy = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-prebuild-'));
  fs.cpSync(projectRoot, copy, {
    recursive: true,
    // Refusing a directory skips all it holds. The parent check keeps the list to the top level:
    // "android" in the root is dropped, while test/native/android is copied, since its parent is
    // not the root.
    filter: (source) => path.dirname(source) !== projectRoot || !leftOut.has(path.basename(source)),
  });
  // Linked rather than copied, so packages resolve from the copy without a second install; it
  // shares the real folder, so nothing may write through it.
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  // The spread keeps PATH and the rest of the environment; the portal address set after it wins
  // over one already set in the shell.
  run(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'prebuild', '--no-install', '--platform', 'all'],
    { cwd: copy, env: { ...process.env, CI: '1', HALVORA_PORTAL_URL: portalUrl } },
  );
}, 120_000);

afterAll(() => {
  // The guard covers a beforeAll that failed before the directory was made. Removal unlinks the
  // node_modules symlink and leaves its target alone.
  if (copy) fs.rmSync(copy, { recursive: true, force: true });
});

/**
 * The variant is a source set's folder, "main" or "debug"; each file is read alone, before Gradle
 * would merge them.
 */
const manifestOf = (variant: string) =>
  AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(copy, 'android/app/src', variant, 'AndroidManifest.xml'),
  );

async function permissionsIn(variant: string): Promise<string[]> {
  return AndroidConfig.Permissions.getPermissions(await manifestOf(variant));
}

const infoPlist = () =>
  plist.parse(fs.readFileSync(IOSConfig.Paths.getInfoPlistPath(copy), 'utf8'));

describe('the native projects that prebuild makes', () => {
  it('Android asks for camera, microphone and foreground location, and for drawing over other apps in debug builds only', async () => {
    const release = await permissionsIn('main');
    // Extra permissions pass this match, so the unwanted ones are ruled out by name below.
    expect(release).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.MODIFY_AUDIO_SETTINGS',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
      ]),
    );
    expect(release).not.toContain('android.permission.ACCESS_BACKGROUND_LOCATION');
    expect(release).not.toContain('android.permission.SYSTEM_ALERT_WINDOW');
    expect(await permissionsIn('debug')).toContain('android.permission.SYSTEM_ALERT_WINDOW');
  });

  it("Android's manifest names the portal's origin for the web view's permission check, and lets web views load http", async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(await manifestOf('main'));
    // The address's "/dashboard" is dropped and its port kept, as an origin has no path.
    expect(
      AndroidConfig.Manifest.getMainApplicationMetaDataValue(
        await manifestOf('main'),
        'app.halvora.PORTAL_ORIGIN',
      ),
    ).toBe('https://portal.test.example:8443');
    expect(application.$['android:usesCleartextTraffic']).toBe('true');
  });

  it('iOS explains the camera, the microphone and location while in use, and asks for no Face ID', () => {
    const info = infoPlist();
    expect(info.NSCameraUsageDescription).toMatch(/^Halvora uses the camera when the portal/);
    expect(info.NSMicrophoneUsageDescription).toMatch(
      /^Halvora uses the microphone when the portal/,
    );
    expect(info.NSLocationWhenInUseUsageDescription).toMatch(
      /^Halvora uses your location when the portal/,
    );
    // A prefix, because iOS has more than one key for location in the background.
    expect(Object.keys(info).filter((key) => key.startsWith('NSLocationAlways'))).toEqual([]);
    expect(info).not.toHaveProperty('NSFaceIDUsageDescription');
  });

  it("iOS's Info.plist names the portal's origin, and lets web content alone load http", () => {
    const info = infoPlist();
    expect(info.HalvoraPortalOrigin).toBe('https://portal.test.example:8443');
    // An exact match: a further exception added to these settings fails here.
    expect(info.NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
      NSAllowsArbitraryLoadsInWebContent: true,
    });
  });
});

describe("the app's root, at the toolkit's defaults", () => {
  it('turns with the phone on both platforms, so a full-screen video can lie sideways', async () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(await manifestOf('main'));
    // Android treats a missing attribute as "unspecified", so either form passes.
    expect(activity.$['android:screenOrientation'] ?? 'unspecified').toBe('unspecified');
    const info = infoPlist();
    expect(info.UISupportedInterfaceOrientations).toEqual(
      expect.arrayContaining([
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationLandscapeLeft',
        'UIInterfaceOrientationLandscapeRight',
      ]),
    );
  });

  it("builds Android's new architecture, whose view manager carries the grant type to the permission check", () => {
    const properties = fs.readFileSync(path.join(copy, 'android/gradle.properties'), 'utf8');
    // With the m flag the anchors hold to one whole line, so a commented "#newArchEnabled=true"
    // does not count.
    expect(properties).toMatch(/^newArchEnabled=true$/m);
  });
});
