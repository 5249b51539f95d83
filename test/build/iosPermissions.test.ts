/**
 * @jest-environment node
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { run } from './run';

// The app's change to react-native-webview's iOS code, as installed (patch-package
// applies it at install), built here against GNUstep's Foundation and stand-ins of the
// WebKit types, and run: the rule file as it is, and the changed methods of
// RNCWebViewImpl.m taken out of the installed file into a stand-in of its class.
const projectRoot = path.resolve(__dirname, '../..');
const apple = path.join(projectRoot, 'node_modules/react-native-webview/apple');
const impl = path.join(apple, 'RNCWebViewImpl.m');
const nativeTests = path.join(projectRoot, 'test/native');
const standIns = path.join(nativeTests, 'ios');
const cases: [string, string, boolean, boolean?][] = JSON.parse(
  fs.readFileSync(path.join(nativeTests, 'portalOriginCases.json'), 'utf8'),
);

/** The methods of RNCWebViewImpl.m the checks call, and those they call in turn. */
const methods: [string, RegExp][] = [
  ['baseEvent', /^- \(NSMutableDictionary<NSString \*, id> \*\)baseEvent$/m],
  [
    'the page-message handler',
    /^- \(void\)userContentController:\(WKUserContentController \*\)userContentController\n\s+didReceiveScriptMessage:/m,
  ],
  [
    'the media-capture decision',
    /^- \(void\)\s+webView:\(WKWebView \*\)webView\n\s+requestMediaCapturePermissionForOrigin:/m,
  ],
  [
    'the provisional load failure',
    /^- \(void\)\s+webView:\(WKWebView \*\)webView\n\s+didFailProvisionalNavigation:/m,
  ],
  [
    'the committed load failure',
    /^- \(void\)webView:\(WKWebView \*\)webView\n\s+didFailNavigation:/m,
  ],
  ['the load error report', /^- \(void\)reportLoadError:/m],
];

function changedMethods(): string {
  const source = fs.readFileSync(impl, 'utf8');
  if (!source.includes('#import "RNCPortalOrigin.h"')) {
    throw new Error(
      "react-native-webview is installed without the app's patch (RNCWebViewImpl.m): run npm ci, whose postinstall applies it",
    );
  }
  return methods
    .map(([name, start]) => {
      const found = start.exec(source);
      if (!found) throw new Error(`RNCWebViewImpl.m has no ${name}`);
      // Each method of the file closes with a brace at the start of a line.
      const end = source.indexOf('\n}\n', found.index);
      return source.slice(found.index, end + 3);
    })
    .join('\n');
}

let dir: string;
let checker: string;

function check(lines: string[][]): string[] {
  const output = run(checker, [], {
    input: lines.map((fields) => fields.join('\t')).join('\n') + '\n',
  });
  return output.trimEnd().split('\n');
}

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-objc-'));
  const changed = path.join(dir, 'RNCWebViewImplChange.m');
  fs.writeFileSync(
    changed,
    [
      '#import "RNCWebViewImpl.h"',
      '#import "RNCPortalOrigin.h"',
      '@implementation RNCWebViewImpl',
      changedMethods(),
      '@end',
      '',
    ].join('\n'),
  );
  const headers = run('gnustep-config', ['--variable=GNUSTEP_SYSTEM_HEADERS'], {
    missing: 'gnustep-make',
  }).trim();
  // The GNU runtime's own headers (objc/objc.h) come with GCC's Objective-C.
  const gccHeaders = run('gcc', ['-print-file-name=include'], { missing: 'gobjc' }).trim();
  const flags = [
    '-x',
    'objective-c',
    '-fobjc-runtime=gcc',
    '-fblocks',
    '-fconstant-string-class=NSConstantString',
    '-fexceptions',
    '-fobjc-exceptions',
    '-DGNUSTEP',
    '-DGNUSTEP_BASE_LIBRARY=1',
    '-DGNU_RUNTIME=1',
    '-Wall',
    '-Werror',
    '-I',
    path.join(standIns, 'gnustep'),
    '-I',
    headers,
    '-I',
    gccHeaders,
    '-include',
    path.join(standIns, 'gnustep/Prelude.h'),
    '-I',
    standIns,
    '-I',
    apple,
  ];
  const sources = [
    path.join(apple, 'RNCPortalOrigin.m'),
    changed,
    path.join(standIns, 'WebKit.m'),
    path.join(standIns, 'PortalOriginCheck.m'),
  ];
  const objects = sources.map((source, i) => {
    const object = path.join(dir, `${i}.o`);
    run('clang', [...flags, '-c', source, '-o', object], { missing: 'clang' });
    return object;
  });
  checker = path.join(dir, 'check');
  run('clang', [...objects, '-o', checker, '-lgnustep-base', '-lobjc', '-lBlocksRuntime'], {
    missing: 'libgnustep-base-dev, gobjc and libblocksruntime-dev',
  });
}, 120_000);

afterAll(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The security origin WebKit gives a document loaded from `address`, as the checker
 * reads it ("scheme|host|port", port 0 for the scheme's default): no user information,
 * a blob's inner origin, an opaque one (empty scheme and host) for data:, about: and
 * anything unreadable, "(none)" for no origin object at all.
 */
function securityOriginOf(address: string): string {
  if (address === '(none)') return '(none)';
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return '||0';
  }
  if (url.protocol === 'blob:') return securityOriginOf(url.pathname);
  if (url.protocol === 'file:') return 'file||0';
  if (!['http:', 'https:', 'ws:', 'wss:', 'ftp:'].includes(url.protocol)) return '||0';
  return `${url.protocol.slice(0, -1)}|${url.hostname}|${url.port || 0}`;
}

describe("the iOS rules in react-native-webview's web view, run against GNUstep", () => {
  it('tells the portal origin from every other on the table Android and the preview run', () => {
    // The fourth column, where there is one, is the answer for the document's origin
    // where it differs from the answer for the address's text. Port 0 is a bad port
    // (Fetch) that no engine loads from, and WebKit reports 0 for the default port: the
    // edges below hold that reading.
    const loadable = cases.filter(([, request]) => URL.parse(request)?.port !== '0');
    const answers = check(
      loadable.map(([portal, request]) => ['rule', portal, securityOriginOf(request)]),
    );
    expect(answers).toEqual(
      loadable.map(([, , text, asOrigin]) => ((asOrigin ?? text) ? 'YES' : 'NO')),
    );
  });

  it('writes and judges an origin at its edges', () => {
    const portal = 'https://portal.example';
    // origin as WebKit reports it, the text the app is given, whether it is the portal's
    const edges: [string, string, boolean][] = [
      ['https|portal.example|0', portal, true],
      ['https|portal.example|443', portal, true],
      ['HTTPS|Portal.EXAMPLE|0', portal, true],
      ['https|portal.example|80', 'https://portal.example:80', false],
      ['https|portal.example|8443', 'https://portal.example:8443', false],
      ['http|portal.example|0', 'http://portal.example', false],
      ['http|portal.example|80', 'http://portal.example', false],
      ['http|portal.example|443', 'http://portal.example:443', false],
      ['https|portal.example.|0', 'https://portal.example.', false],
      ['https|sub.portal.example|0', 'https://sub.portal.example', false],
      ['https|portal.example|-1', 'null', false],
      ['https|portal.example|65536', 'null', false],
      ['https||0', 'null', false],
      ['||0', 'null', false],
      ['(none)', 'null', false],
      ['file||0', 'null', false],
      ['ftp|portal.example|0', 'null', false],
      ['wss|portal.example|0', 'null', false],
      ['x-portal|portal.example|0', 'null', false],
    ];
    expect(check(edges.map(([origin]) => ['origin', origin]))).toEqual(
      edges.map(([, text]) => text),
    );
    expect(check(edges.map(([origin]) => ['rule', portal, origin]))).toEqual(
      edges.map(([, , isPortal]) => (isPortal ? 'YES' : 'NO')),
    );
    // A portal named otherwise in Info.plist: missing, empty, opaque, on another port.
    expect(
      check([
        ['rule', '(none)', 'https|portal.example|0'],
        ['rule', '', 'https|portal.example|0'],
        ['rule', 'null', '||0'],
        ['rule', 'https://portal.example:8443', 'https|portal.example|8443'],
        ['rule', 'https://portal.example:8443', 'https|portal.example|0'],
      ]),
    ).toEqual(['NO', 'NO', 'NO', 'YES', 'NO']);
  });

  it('grants the camera and microphone by the frame that asks, not by the top document', () => {
    const portal = 'https://portal.example';
    const own = 'https|portal.example|0';
    const other = 'https|other.example|0';
    const opaque = '||0';
    // grant type, the top document's origin, the asking frame's, WebKit's answer
    const requests: [string, string, string, string][] = [
      ['grantIfSameHostElseDeny', own, own, 'Grant'],
      // A foreign frame the portal embeds with allow="camera; microphone".
      ['grantIfSameHostElseDeny', own, other, 'Deny'],
      // A sandboxed portal document.
      ['grantIfSameHostElseDeny', own, opaque, 'Deny'],
      ['grantIfSameHostElseDeny', own, '(none)', 'Deny'],
      // A portal frame inside a page of another origin.
      ['grantIfSameHostElseDeny', other, own, 'Grant'],
      ['grantIfSameHostElsePrompt', own, other, 'Prompt'],
      ['grantIfSameHostElsePrompt', other, own, 'Grant'],
      // The in-app window leaves the question to WebKit.
      ['prompt', own, own, 'Prompt'],
      ['deny', own, own, 'Deny'],
    ];
    expect(
      check(requests.map(([type, top, frame]) => ['media', type, portal, top, frame])),
    ).toEqual(requests.map(([, , , answer]) => answer));
    // A build without the Info.plist entry grants none.
    expect(check([['media', 'grantIfSameHostElseDeny', '(none)', own, own]])).toEqual(['Deny']);
  });

  it("names the sending document's origin for a page message, never its frame's request address", () => {
    const sent = (origin: string, requestUrl: string) =>
      check([['message', origin, requestUrl]])[0]!.match(/ url=(\S*)/)?.[1];
    const portalPage = 'https://portal.example/dashboard';
    // A sandboxed frame, or a portal page sent with "Content-Security-Policy: sandbox".
    expect(sent('||0', portalPage)).toBe('null');
    expect(sent('https|portal.example|0', portalPage)).toBe('https://portal.example');
    // A srcdoc or about:blank frame of the portal has the portal's origin.
    expect(sent('https|portal.example|0', 'about:srcdoc')).toBe('https://portal.example');
    expect(sent('https|other.example|8443', 'https://other.example:8443/x')).toBe(
      'https://other.example:8443',
    );
  });

  it('names the address that failed in a load error, before and after commit', () => {
    const shownBefore = 'https://portal.example/dashboard';
    const failing = 'https://nohost.example/page?q=1';
    // when, domain, code, failing URL, failing URL text, beneath, the view's URL -> url
    const failures: [string, string, string, string, string, string, string, string][] = [
      // A host that cannot be resolved, on the first load (the view shows nothing yet).
      ['provisional', 'NSURLErrorDomain', '-1003', failing, failing, '-', '-', failing],
      ['provisional', 'NSURLErrorDomain', '-1003', failing, '-', '-', shownBefore, failing],
      ['provisional', 'NSURLErrorDomain', '-1004', '-', failing, '-', shownBefore, failing],
      ['provisional', 'WebKitErrorDomain', '103', '-', '-', failing, shownBefore, failing],
      // Nothing names the page: never the one shown before.
      ['provisional', 'NSURLErrorDomain', '-1001', '-', '-', '-', shownBefore, ''],
      // After commit the view's address is the page that failed.
      ['committed', 'NSURLErrorDomain', '-1005', failing, '-', '-', shownBefore, failing],
      ['committed', 'NSURLErrorDomain', '-1005', '-', '-', '-', shownBefore, shownBefore],
    ];
    const events = check(
      failures.map(([when, ...fields]) => ['fail', when, ...fields.slice(0, 6)]),
    );
    expect(events.map((event) => event.match(/ url=(\S*)/)?.[1])).toEqual(
      failures.map(([, , , , , , , url]) => url),
    );
    expect(events[0]).toMatch(
      /code=-1003 description=The page failed\. didFailProvisionalNavigation=1 domain=NSURLErrorDomain /,
    );
    expect(events[5]).toMatch(/didFailProvisionalNavigation=0/);
    // What the library has always left out: a load cancelled for another, and a frame
    // load WebKit stopped for a redirect or an address it does not show.
    const ignored = [
      ['NSURLErrorDomain', '-999'],
      ['WebKitErrorDomain', '102'],
      ['WebKitErrorDomain', '101'],
    ];
    for (const when of ['provisional', 'committed']) {
      expect(
        check(
          ignored.map(([domain, code]) => ['fail', when, domain!, code!, failing, '-', '-', '-']),
        ),
      ).toEqual(ignored.map(() => 'none'));
    }
  });
});
