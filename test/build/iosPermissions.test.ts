/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The app's change to react-native-webview's iOS code, as installed: the changed block of
// RNCWebViewImpl.m (the origin rule and the media-capture decision) compiled by clang for
// iOS against stand-in declarations of the Foundation, WebKit and library types it
// touches. A syntax and type check: nothing here can run Objective-C against WebKit.
const projectRoot = path.resolve(__dirname, '../..');
const impl = path.join(projectRoot, 'node_modules/react-native-webview/apple/RNCWebViewImpl.m');
const standIns = path.join(projectRoot, 'test/native/ios');
const blockStart =
  '#if defined(__IPHONE_OS_VERSION_MAX_ALLOWED) && __IPHONE_OS_VERSION_MAX_ALLOWED >= 150000 /* iOS 15 */\n/**\n * Halvora';

function changedBlock(): string {
  const source = fs.readFileSync(impl, 'utf8');
  const start = source.indexOf(blockStart);
  if (start < 0) {
    throw new Error(
      "react-native-webview is installed without the app's patch (RNCWebViewImpl.m): run npm ci, whose postinstall applies it",
    );
  }
  const end = source.indexOf('#endif', start) + '#endif'.length;
  return source.slice(start, end);
}

describe("the iOS media-capture decision in react-native-webview's web view", () => {
  it('grants by the portal origin of Info.plist, and compiles for iOS', () => {
    const block = changedBlock();
    expect(block).toMatch(/objectForInfoDictionaryKey:@"HalvoraPortalOrigin"/);
    // The decision asks the rule, not the host of the page the view shows now.
    expect(block).toMatch(
      /if \(RNCIsPortalOrigin\(origin\)\) \{\s*decisionHandler\(WKPermissionDecisionGrant\)/,
    );
    expect(block).not.toMatch(/webView\.URL\.host/);

    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-objc-'));
    try {
      const file = path.join(dir, 'RNCWebViewImplChange.m');
      fs.writeFileSync(
        file,
        [
          '#import "StandIns.h"',
          '@interface RNCWebViewImpl : NSObject {',
          '  RNCWebViewPermissionGrantType _mediaCapturePermissionGrantType;',
          '}',
          '@end',
          '@implementation RNCWebViewImpl',
          block,
          '@end',
          '',
        ].join('\n'),
      );
      execFileSync(
        'clang',
        [
          '-fsyntax-only',
          '-x',
          'objective-c',
          '-fblocks',
          '-Wall',
          '-Werror',
          '-target',
          'arm64-apple-ios15.0',
          '-I',
          standIns,
          file,
        ],
        { stdio: 'pipe' },
      );
    } catch (error) {
      const { stderr, code } = error as { stderr?: Buffer; code?: string };
      throw new Error(
        code === 'ENOENT'
          ? 'clang is missing: install Debian\'s "clang"'
          : `clang failed:\n${stderr?.toString() ?? error}`,
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
