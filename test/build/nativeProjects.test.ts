/**
 * @jest-environment node
 */
import plist from '@expo/plist';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AndroidConfig, IOSConfig } from 'expo/config-plugins';

// The native projects as a store build would make them, written into a copy so the
// working tree never gets android/ or ios/.
const projectRoot = path.resolve(__dirname, '../..');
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
let copy: string;

beforeAll(() => {
  copy = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-prebuild-'));
  fs.cpSync(projectRoot, copy, {
    recursive: true,
    filter: (source) => path.dirname(source) !== projectRoot || !leftOut.has(path.basename(source)),
  });
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'prebuild', '--no-install', '--platform', 'all'],
    { cwd: copy, env: { ...process.env, CI: '1' }, stdio: 'pipe' },
  );
}, 120_000);

afterAll(() => {
  if (copy) fs.rmSync(copy, { recursive: true, force: true });
});

async function permissionsIn(manifest: string): Promise<string[]> {
  const file = path.join(copy, 'android/app/src', manifest, 'AndroidManifest.xml');
  return AndroidConfig.Permissions.getPermissions(
    await AndroidConfig.Manifest.readAndroidManifestAsync(file),
  );
}

describe('the native projects that prebuild makes', () => {
  it('Android asks for camera and microphone, and for drawing over other apps in debug builds only', async () => {
    const release = await permissionsIn('main');
    expect(release).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.MODIFY_AUDIO_SETTINGS',
      ]),
    );
    expect(release).not.toContain('android.permission.SYSTEM_ALERT_WINDOW');
    expect(await permissionsIn('debug')).toContain('android.permission.SYSTEM_ALERT_WINDOW');
  });

  it('iOS explains the camera and the microphone, and asks for no Face ID', () => {
    const info = plist.parse(fs.readFileSync(IOSConfig.Paths.getInfoPlistPath(copy), 'utf8'));
    expect(info.NSCameraUsageDescription).toMatch(/^Halvora uses the camera when the portal/);
    expect(info.NSMicrophoneUsageDescription).toMatch(
      /^Halvora uses the microphone when the portal/,
    );
    expect(info).not.toHaveProperty('NSFaceIDUsageDescription');
  });
});
