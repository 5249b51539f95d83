/*
 * Drives the home page's state object directly, without rendering, through the callbacks a web
 * view would call: creation, progress, log entries, navigation, permission requests and page
 * messages. The loading overlay, the secure store and the system browser are mocked, and
 * console.log is redirected into an array, so the tests compare exact entries and their order. The
 * state objects are made per test, while the mocks and the array are shared and reset before each.
 */
import {
  ConsoleMessageLevel,
  PermissionResourceType,
  WebResourceErrorType,
  type JavaScriptHandler,
  type WebViewController,
} from '../platform/webview/types';

const mockOverlay = { show: jest.fn(), dismiss: jest.fn() };
// The imports run before mockOverlay is assigned, so a plain property would read it too early and
// throw. The getter puts the lookup off until the overlay is used.
jest.mock('../app/loading', () => ({
  get loadingOverlay() {
    return mockOverlay;
  },
}));
jest.mock('expo-secure-store', () => ({ getItemAsync: jest.fn(async () => null) }));
const mockOpenURL = jest.fn(async (_url: string) => {});
jest.mock('../platform/systemBrowser', () => ({
  openInSystemBrowser: (url: string) => mockOpenURL(url),
}));

import { _MyHomePageState } from './_MyHomePageState';

let log: string[];
beforeEach(() => {
  log = [];
  // The void keeps push's return value, the new length, out of the mock's result.
  jest.spyOn(console, 'log').mockImplementation((entry: string) => void log.push(entry));
  // mockReset also drops the resolved value, so it has to be set again; without it show would
  // return undefined instead of a promise.
  mockOverlay.show.mockReset().mockResolvedValue(undefined);
  mockOverlay.dismiss.mockReset().mockResolvedValue(undefined);
  mockOpenURL.mockClear();
});
afterEach(() => jest.restoreAllMocks());

/**
 * A controller that just files handlers by name, so a test can see which channels were registered
 * and when.
 */
function fakeController() {
  const handlers = new Map<string, JavaScriptHandler>();
  const controller: WebViewController = {
    addJavaScriptHandler: (name, handler) => void handlers.set(name, handler),
  };
  return { controller, handlers };
}

describe('onPortalCreated', () => {
  it('keeps the controller and registers the channel only after the show completed', async () => {
    let finishShow!: () => void;
    // The executor runs at once, so finishShow is assigned before onPortalCreated is called. Until
    // the test calls it, the overlay's show stays pending.
    mockOverlay.show.mockReturnValue(new Promise<void>((resolve) => (finishShow = resolve)));
    const state = new _MyHomePageState();
    const { controller, handlers } = fakeController();
    const created = state.onPortalCreated(controller);
    // Gives waiting continuations a turn, so a handler that did not wait for the overlay would
    // have had the chance to register by now.
    await Promise.resolve();
    expect(mockOverlay.show).toHaveBeenCalledTimes(1);
    expect(state.portalController).toBeNull();
    expect(handlers.size).toBe(0);
    finishShow();
    await created;
    expect(state.portalController).toBe(controller);
    expect([...handlers.keys()]).toEqual(['FlutterJSChannel']);
  });
});

describe('onPortalProgress', () => {
  // The values stop at 99, the last one before the overlay may go.
  it.each([0, 10, 50, 99])('writes %i twice and leaves the overlay', (p) => {
    new _MyHomePageState().onPortalProgress(fakeController().controller, p);
    expect(log).toEqual([String(p), String(p)]);
    expect(mockOverlay.dismiss).not.toHaveBeenCalled();
  });

  it('dismisses between the two lines at 100, and again on a later 100', () => {
    const state = new _MyHomePageState();
    // Writing into the same log makes the place of the dismissal visible. The body of an async
    // function without an await runs during the call, so the entry is there although nothing is
    // awaited here.
    mockOverlay.dismiss.mockImplementation(async () => void log.push('dismiss'));
    state.onPortalProgress(fakeController().controller, 100);
    state.onPortalProgress(fakeController().controller, 100);
    expect(log).toEqual(['100', 'dismiss', '100', '100', 'dismiss', '100']);
  });
});

describe('log entries', () => {
  const { controller } = fakeController();

  it.each([
    [ConsoleMessageLevel.TIP, 'TIP'],
    [ConsoleMessageLevel.LOG, 'LOG'],
    [ConsoleMessageLevel.WARNING, 'WARNING'],
    [ConsoleMessageLevel.ERROR, 'ERROR'],
    [ConsoleMessageLevel.DEBUG, 'DEBUG'],
  ])('names console level %i %s', (level, name) => {
    new _MyHomePageState().onPortalConsoleMessage(controller, {
      message: 'hello',
      messageLevel: level,
    });
    expect(log).toEqual([`ConsoleMessage{message: hello, messageLevel: ${name}}`]);
  });

  it('writes a failed lookup with no headers as two entries, error first', () => {
    new _MyHomePageState().onPortalLoadError(
      controller,
      {
        url: 'https://nowhere.invalid/a.png',
        method: null,
        headers: null,
        isForMainFrame: false,
        hasGesture: null,
        isRedirect: null,
      },
      { description: 'net::ERR_NAME_NOT_RESOLVED', type: WebResourceErrorType.HOST_LOOKUP },
    );
    // Fields without a value are written as null rather than left out, and the names come in
    // alphabetical order, not in the order of the record above.
    expect(log).toEqual([
      'WebResourceError{description: net::ERR_NAME_NOT_RESOLVED, type: HOST_LOOKUP}',
      'WebResourceRequest{hasGesture: null, headers: null, isForMainFrame: false, isRedirect: null, method: null, url: https://nowhere.invalid/a.png}',
    ]);
  });

  it('keeps header order and redacts credentials', () => {
    // A Map keeps insertion order, which the expected entry relies on. The lower-case cookie name
    // shows that redaction does not depend on the usual capitals.
    const headers = new Map([
      ['Accept', 'image/*'],
      ['Authorization', 'Bearer secret'],
      ['cookie', 'session=secret'],
      ['Proxy-Authorization', 'Basic secret'],
      ['Set-Cookie', 'a=b'],
    ]);
    new _MyHomePageState().onPortalLoadError(
      controller,
      {
        url: 'https://a.example/',
        method: 'GET',
        headers,
        isForMainFrame: true,
        hasGesture: true,
        isRedirect: false,
      },
      { description: 'timed out', type: WebResourceErrorType.TIMEOUT },
    );
    expect(log[1]).toBe(
      'WebResourceRequest{hasGesture: true, headers: {Accept: image/*, Authorization: <redacted>, cookie: <redacted>, Proxy-Authorization: <redacted>, Set-Cookie: <redacted>}, isForMainFrame: true, isRedirect: false, method: GET, url: https://a.example/}',
    );
    // Looks through both entries, so a credential may not slip into the error line either. The
    // Set-Cookie value lacks this word and is covered by the exact text above.
    expect(log.join('\n')).not.toContain('secret');
  });
});

describe('decisions', () => {
  const { controller } = fakeController();

  // The addresses include other hosts and schemes that are not web pages: the decision here does
  // not depend on where the navigation leads.
  it.each(['https://elsewhere.example/', 'intent://x', 'tel:123', 'about:blank'])(
    'allows a navigation to %s',
    (url) => {
      const navigation = { request: { url }, isForMainFrame: true };
      expect(new _MyHomePageState().decidePortalNavigation(controller, navigation)).toBe('ALLOW');
    },
  );

  it('fails for a navigation without an address', () => {
    const navigation = { request: { url: null }, isForMainFrame: true };
    expect(() => new _MyHomePageState().decidePortalNavigation(controller, navigation)).toThrow();
  });

  const both = [PermissionResourceType.MICROPHONE, PermissionResourceType.CAMERA];
  // The origins are compared by their parsed parts, not as text. Port 443 is the default for
  // https, so writing it out changes nothing, while 8443 is another origin. In the userinfo row
  // the host is what follows the @ sign, and the portal's name before it is merely a user name.
  it.each([
    ['the portal origin', 'https://portal.halvora.example', 'GRANT'],
    ['with a trailing slash', 'https://portal.halvora.example/', 'GRANT'],
    ['the default port written out', 'https://portal.halvora.example:443', 'GRANT'],
    ['an upper-case host', 'https://PORTAL.Halvora.example', 'GRANT'],
    ['another port', 'https://portal.halvora.example:8443', 'DENY'],
    ['http instead of https', 'http://portal.halvora.example', 'DENY'],
    ['a longer host ending in the portal host', 'https://evilportal.halvora.example', 'DENY'],
    ['a host that adds a suffix', 'https://portal.halvora.example.evil.com', 'DENY'],
    ['userinfo hiding another host', 'https://portal.halvora.example@evil.com', 'DENY'],
    ['no origin at all', 'null', 'DENY'],
  ])('answers a request from %s (%s) with %s and the same list', (_case, origin, action) => {
    const answer = new _MyHomePageState().onPortalPermissionRequest(controller, {
      origin,
      resources: both,
      frame: null,
    });
    // The answer carries the requested resources even when it denies; the action alone makes the
    // difference.
    expect(answer).toEqual({ action, resources: both });
  });
});

describe('page messages through the state', () => {
  it('opens the system browser with the prepared address and answers null at once', () => {
    const state = new _MyHomePageState();
    expect(
      state.handlePageMessage([{ message: 'OPEN_DEFAULT_BROWSER', data: 'HTTPS://Example.com/x' }]),
    ).toBeNull();
    // The scheme and host sent in capitals arrive in lower case. Nothing is awaited before this
    // check, so the call has to happen within handlePageMessage itself.
    expect(mockOpenURL).toHaveBeenCalledWith('https://example.com/x');
    expect(state.linkBrowser.isAttached).toBe(false);
  });

  it('opens the in-app window under one identity, again while open and after exit', () => {
    const state = new _MyHomePageState();
    const open = (data: string) =>
      state.handlePageMessage([{ message: 'OPEN_INAPPBROWSER', data }]);
    open('https://a.example/');
    const first = state.linkBrowser.state;
    open('https://b.example/');
    const second = state.linkBrowser.state;
    expect(second?.request.id).toBe(first?.request.id);
    expect(second?.request.urlRequest).toEqual({ url: 'https://b.example/' });
    // The id is the same for both openings and cannot tell them apart; the count can, with two
    // calls made so far.
    expect(second?.openCount).toBe(2);
    expect(second?.request.settings).toMatchObject({
      closeButtonCaption: 'Close',
      hideUrlBar: true,
      supportZoom: true,
      verticalScrollBarEnabled: true,
    });
    // The default record omits this key altogether, which is not the same as setting it to false.
    expect(second?.request.settings).not.toHaveProperty('useShouldOverrideUrlLoading');
    // Stands for the window closing. The browser object detaches but keeps its identity, so the
    // next opening has the first id again.
    state.linkBrowser.onExit();
    expect(state.linkBrowser.isAttached).toBe(false);
    open('https://c.example/');
    expect(state.linkBrowser.state?.request.id).toBe(first?.request.id);
  });

  it('logs an address that does not parse and hands it on unchanged', () => {
    const state = new _MyHomePageState();
    // The blank in the host makes the address unparseable. That costs two log entries, the error
    // and a text of several lines, but the browser still gets the address as it was sent.
    state.handlePageMessage([{ message: 'OPEN_DEFAULT_BROWSER', data: 'https://a b' }]);
    expect(mockOpenURL).toHaveBeenCalledWith('https://a b');
    expect(log).toHaveLength(2);
    expect(log[0]).toMatch(/^UriFormatException: /);
    expect(log[1]).toContain('\n');
  });
});

describe('records', () => {
  it('builds both settings records once, frozen, differing in the four choices', () => {
    const state = new _MyHomePageState();
    const portal = state.portalSettings;
    const window = state.linkBrowserOptions.webViewSettings;
    expect(Object.isFrozen(portal) && Object.isFrozen(window)).toBe(true);
    // Merging the two records yields the keys of either one, so a key that a single record has is
    // compared with undefined and counts as differing. Two of the four names are found that way.
    const differing = Object.keys({ ...portal, ...window }).filter(
      (key) => portal[key as keyof typeof portal] !== window[key as keyof typeof window],
    );
    // Both lists are sorted because the order of the keys is not under test.
    expect(differing.sort()).toEqual(
      [
        'iframeAllowFullscreen',
        'supportZoom',
        'useShouldOverrideUrlLoading',
        'verticalScrollBarEnabled',
      ].sort(),
    );
  });
});
