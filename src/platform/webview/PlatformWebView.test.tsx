/*
 * Tests the phone web view from both ends: `fire` and the captured props play the engine's part,
 * and `call` plays a page calling a script handler. What the view does is read from the handlers'
 * arguments, from the scripts it injects, and from two separate records, `log` for debug entries
 * and `developer` for tagged ones. Tests that register script handlers first take the controller
 * from `onWebViewCreated`. The last tests render the component directly in the `browser-window`
 * role, whose props and address rules differ.
 */
import { act, render } from '@testing-library/react-native';

import { mockWebViews } from '../../../test/mocks/react-native-webview';
import {
  captureLogs,
  developer,
  doc,
  log,
  mount,
  portal,
} from '../../../test/mocks/mountPlatformWebView';
import { PlatformWebView } from './PlatformWebView';
import { handlePageMessage } from '../../portal/pageMessage';
import { createDefaultSettings } from '../../portal/webViewSettings';
import { consoleMessageLimit, pageCallLimit } from './viewController';
import type { WebViewController } from './types';

captureLogs();

describe('the phone web view', () => {
  it('reports its creation first, with the controller', () => {
    const onWebViewCreated = jest.fn();
    mount({ onWebViewCreated });
    expect(onWebViewCreated).toHaveBeenCalledTimes(1);
  });

  it('turns 0..1 progress into whole percentages, 100 only for a complete load', () => {
    const seen: number[] = [];
    const { fire } = mount({ onProgressChanged: (_c, p) => void seen.push(p) });
    // Android's whole percentages come as fractions (0.57 is 56.99… times 100); iOS's 0.995
    // is not complete.
    [0, 0.1, 0.505, 0.57, 0.995, 0.999, 1].forEach((progress) =>
      fire('onLoadProgress', { progress }),
    );
    // Fractions are rounded, so 0.505 gives 51, but anything short of 1 stops at 99: 0.995 would
    // otherwise round to 100 and pass for a finished load.
    expect(seen).toEqual([0, 10, 51, 57, 99, 99, 100]);
  });

  it('handles a batch of console entries in order, one by one', () => {
    const seen: unknown[] = [];
    const { fire } = mount({ onConsoleMessage: (_c, message) => void seen.push(message) });
    const batch = (entries: unknown[]) =>
      fire('onMessage', {
        url: portal,
        data: JSON.stringify({ halvora: 1, type: 'console', entries }),
      });
    // Of these five entries three are delivered. Level 9 is a number without a meaning here and is
    // logged, while the level given as the text '3' is passed over silently, which is why the log
    // ends with two entries and not four.
    batch([
      [1, 'a'],
      [9, 'x'],
      [4, 'b'],
      ['3', 'not ours'],
      [3, 'c'],
    ]);
    batch([[2, 'd']]);
    expect(seen).toEqual([
      { message: 'a', messageLevel: 1 },
      { message: 'b', messageLevel: 4 },
      { message: 'c', messageLevel: 3 },
      { message: 'd', messageLevel: 2 },
    ]);
    // The entry with a level outside the table: two log entries, the others go on.
    expect(log[0]).toBe('RangeError: Unknown console message level: 9');
    expect(log).toHaveLength(2);
  });

  it.each([
    ['not JSON', 'halvora'],
    ['not ours', JSON.stringify({ type: 'call', doc, id: 1, name: 'N', args: '[]' })],
    [
      'a document name that could carry script',
      JSON.stringify({ halvora: 1, type: 'call', doc: '"); x("', id: 1, name: 'N', args: '[]' }),
    ],
    ['a bad id', JSON.stringify({ halvora: 1, type: 'call', doc, id: 1.5, name: 'N', args: '[]' })],
  ])('drops a page message that is %s', async (_case, data) => {
    const onConsoleMessage = jest.fn();
    let controller: WebViewController | undefined;
    const { view, fire } = mount({ onConsoleMessage, onWebViewCreated: (c) => (controller = c) });
    // A handler named N is registered so that the calls in the table would find one to run;
    // without it, silence would prove nothing about the message checks.
    controller!.addJavaScriptHandler('N', () => null);
    // The count is taken after the registration, since registering a name injects a script of its
    // own.
    const before = view.injected.length;
    await act(async () => {
      fire('onMessage', { url: portal, data });
    });
    expect(view.injected).toHaveLength(before);
    expect(onConsoleMessage).not.toHaveBeenCalled();
    expect(log).toEqual([]);
  });

  it('tells the pages which names it answers: on registration, and to a document that asks', async () => {
    let controller: WebViewController | undefined;
    const { view, fire } = mount({ onWebViewCreated: (c) => (controller = c) });
    const ask = (url: string) =>
      act(async () => {
        fire('onMessage', { url, data: JSON.stringify({ halvora: 1, type: 'handlers', doc }) });
      });
    await ask(portal);
    // The document that asked is named in the answer, and the list is empty because nothing is
    // registered yet. The document name is written into the script between quotes, so a name that
    // could close them must not get this far.
    expect(view.injected).toEqual([
      `window.__halvoraHandlers && window.__halvoraHandlers("${doc}", [], "https://portal.example:8443"); true;`,
    ]);
    controller!.addJavaScriptHandler('FlutterJSChannel', () => null);
    // The second registration replaces the handler but adds no new name, so it must not inject
    // another script.
    controller!.addJavaScriptHandler('FlutterJSChannel', () => null);
    // Every document of the portal's origin in the main frame: told once per new name.
    expect(view.injected.slice(1)).toEqual([
      'window.__halvoraHandlers && window.__halvoraHandlers(null, ["FlutterJSChannel"], "https://portal.example:8443"); true;',
    ]);
    // Only the origin counts: a different path of the portal still gets the registered name.
    await ask(`${portal}/later`);
    expect(view.injected[2]).toContain(`("${doc}", ["FlutterJSChannel"],`);
    // Another origin is answered under no name.
    await ask('https://elsewhere.example/');
    // The asking document still gets an answer, but with an empty list, even though a name is
    // registered by now.
    expect(view.injected[3]).toContain(`("${doc}", [],`);
  });

  it('answers a throwing navigation handler with the engine default and logs it', () => {
    const { view } = mount({
      shouldOverrideUrlLoading: () => {
        throw new TypeError('no address');
      },
    });
    const decide = view.props.onShouldStartLoadWithRequest as (r: unknown) => boolean;
    // The handler's failure must not stop the load: `true` lets the engine go on with the address.
    expect(decide({ url: 'https://x.example/' })).toBe(true);
    expect(log[0]).toBe('TypeError: no address');
    // The stack alone: its head would repeat the entry before it.
    expect(log[1]).toMatch(/^ {4}at /);
  });

  describe('script handlers', () => {
    // Filled in by `setup` through `onWebViewCreated`, so a test has to call `setup` before it
    // touches the controller.
    let controller: WebViewController;
    const setup = () => {
      const ctx = mount({ onWebViewCreated: (c) => void (controller = c) });
      return ctx;
    };

    it('answers no value before registration and for an unknown or lower-case name', async () => {
      const { call } = setup();
      expect(await call('FlutterJSChannel', [{}])).toEqual({ kind: 'none' });
      controller.addJavaScriptHandler('FlutterJSChannel', () => null);
      // Names are matched exactly, case included. A miss is an ordinary answer of no value, not a
      // failure, and leaves no developer entry.
      expect(await call('flutterjschannel', [{}])).toEqual({ kind: 'none' });
      expect(await call('Other', [{}])).toEqual({ kind: 'none' });
      expect(developer).toEqual([]);
    });

    it('answers the JSON result, and a later registration replaces the earlier', async () => {
      const { call } = setup();
      controller.addJavaScriptHandler('FlutterJSChannel', () => ({ first: true }));
      controller.addJavaScriptHandler('FlutterJSChannel', (args) => ({ echoed: args }));
      // The result crosses as JSON text, not as an object. The missing `first` key shows that the
      // earlier handler did not run.
      expect(await call('FlutterJSChannel', [1, 'two'])).toEqual({
        kind: 'value',
        json: '{"echoed":[1,"two"]}',
      });
    });

    it.each([
      ['another host', 'https://evil.example/dashboard'],
      ['another port', 'https://portal.example/dashboard'],
      ['plain http', 'http://portal.example:8443/dashboard'],
    ])('ignores a call from %s', async (_case, url) => {
      const { call } = setup();
      const handler = jest.fn(() => null);
      controller.addJavaScriptHandler('FlutterJSChannel', handler);
      expect(await call('FlutterJSChannel', [{}], url)).toEqual({ kind: 'none' });
      expect(handler).not.toHaveBeenCalled();
    });

    it('turns a throwing handler into a failure and one tagged developer entry', async () => {
      const { call } = setup();
      controller.addJavaScriptHandler('FlutterJSChannel', () => {
        throw new TypeError('bad message');
      });
      // The page gets the message alone; the stack goes to the developer entry, and the debug log
      // stays empty.
      expect(await call('FlutterJSChannel', [])).toEqual({
        kind: 'failure',
        message: 'bad message',
      });
      expect(developer).toHaveLength(1);
      expect(developer[0]).toMatch(/^\[FlutterJSChannel\] TypeError: bad message\n {4}at /);
      expect(log).toEqual([]);
    });
  });

  describe('bounds on what a page sends', () => {
    // The padding below is sized with this same text. Each added x is one character of JSON, so a
    // call can be made exactly as long as the limit or one character longer.
    const json = (args: unknown[]) => JSON.stringify(args);
    // Arguments whose JSON text is exactly `length` characters long.
    const argsOfLength = (length: number) => [
      {
        message: 'OPEN_INAPPBROWSER',
        data: 7,
        pad: 'x'.repeat(length - json([{ message: 'OPEN_INAPPBROWSER', data: 7, pad: '' }]).length),
      },
    ];

    it('fails a call past the limit before reading it, and reads one at the limit', async () => {
      let controller: WebViewController | undefined;
      const { call } = mount({ onWebViewCreated: (c) => void (controller = c) });
      const handler = jest.fn((args: unknown[]) =>
        handlePageMessage(args, { openInAppBrowser: jest.fn(), openInDefaultBrowser: jest.fn() }),
      );
      controller!.addJavaScriptHandler('FlutterJSChannel', handler);
      // The spy only records and still parses. It is set before the first call, so that any
      // attempt to read the oversized arguments would show up.
      const parse = jest.spyOn(JSON, 'parse');

      const over = argsOfLength(pageCallLimit + 1);
      expect(json(over)).toHaveLength(pageCallLimit + 1);
      const refused = await call('FlutterJSChannel', over);
      expect(refused).toEqual({
        kind: 'failure',
        message: `The arguments of a page call are ${pageCallLimit + 1} characters long; at most ${pageCallLimit} are read`,
      });
      expect(handler).not.toHaveBeenCalled();
      // The transport's envelope is read; the arguments' own text is not.
      expect(parse.mock.calls.some(([text]) => text === json(over))).toBe(false);

      // Exactly at the limit the arguments are read and the handler runs.
      const exact = argsOfLength(pageCallLimit);
      expect(json(exact)).toHaveLength(pageCallLimit);
      // The number 7 is a wrong type on purpose: this failure can only come from the handler's own
      // check, so it proves that the arguments were parsed and passed on.
      expect(await call('FlutterJSChannel', exact)).toEqual({
        kind: 'failure',
        message: '"data" of OPEN_INAPPBROWSER must be a string, got 7',
      });
      expect(handler).toHaveBeenCalledTimes(1);

      // Near the limit, its failure echoes the value shortened.
      const atLimit = await call('FlutterJSChannel', [
        { message: 'OPEN_INAPPBROWSER', data: { big: 'y'.repeat(pageCallLimit - 100) } },
      ]);
      // The JSON around the y's takes 51 characters, so these arguments are 49 short of the limit
      // and still reach the handler.
      expect(handler).toHaveBeenCalledTimes(2);
      expect(atLimit.kind).toBe('failure');
      expect(atLimit.message).toMatch(
        /^"data" of OPEN_INAPPBROWSER must be a string, got \{"big":"yyy.*… \(\d+ characters\)$/,
      );
      expect(atLimit.message.length).toBeLessThan(400);
      // The developer entry needs its own bound, since it would otherwise repeat a value almost as
      // long as the limit.
      expect(developer.every((entry) => entry.length < 5000)).toBe(true);
    });

    it('cuts a console message past the limit and marks it', () => {
      const seen: string[] = [];
      const { fire } = mount({ onConsoleMessage: (_c, m) => void seen.push(m.message) });
      fire('onMessage', {
        url: portal,
        data: JSON.stringify({
          halvora: 1,
          type: 'console',
          entries: [
            [1, 'z'.repeat(consoleMessageLimit)],
            [1, 'z'.repeat(2_000_000)],
            // As the page script sends a long text: cut already, with its whole length.
            [1, 'z'.repeat(consoleMessageLimit), 20_000_000],
          ],
        }),
      });
      // A text of exactly the limit comes through unmarked; the mark is only for a text that lost
      // something.
      expect(seen[0]).toBe('z'.repeat(consoleMessageLimit));
      expect(seen[1]).toBe(`${'z'.repeat(consoleMessageLimit)}… (2000000 characters)`);
      // The text that arrived is only as long as the limit, so the length in the mark has to come
      // from the entry's third element.
      expect(seen[2]).toBe(`${'z'.repeat(consoleMessageLimit)}… (20000000 characters)`);
    });
  });

  it('gives the engine the portal settings it can take', () => {
    const { view } = mount({ shouldOverrideUrlLoading: () => 'ALLOW' });
    expect(view.props).toMatchObject({
      javaScriptEnabled: true,
      showsVerticalScrollIndicator: false,
      showsHorizontalScrollIndicator: true,
      cacheMode: 'LOAD_DEFAULT',
      overScrollMode: 'content',
      pullToRefreshEnabled: false,
      minimumFontSize: 8,
      textZoom: 100,
      setSupportMultipleWindows: false,
      mediaPlaybackRequiresUserAction: false,
      mediaCapturePermissionGrantType: 'grantIfSameHostElseDeny',
      // No zoom: Android's own switch, not a rule in the page.
      setBuiltInZoomControls: false,
    });
    expect(view.props.userAgent).toBeUndefined();
  });

  it("leaves the in-app window's media capture to the engine", () => {
    render(
      <PlatformWebView
        initialRequest={{ url: 'https://elsewhere.example/' }}
        settings={createDefaultSettings()}
        handlers={{}}
        role="browser-window"
      />,
    );
    const props = mockWebViews[0]!.props;
    // Both props differ from those of the view that `mount` builds, which has a capture rule and
    // its zoom controls off.
    expect(props.mediaCapturePermissionGrantType).toBeUndefined();
    expect(props.setBuiltInZoomControls).toBe(true);
  });

  it("keeps script, files and inline data from becoming the window's page, as the engine reads them", () => {
    render(
      <PlatformWebView
        initialRequest={{ url: 'https://elsewhere.example/' }}
        settings={createDefaultSettings()}
        handlers={{}}
        role="browser-window"
      />,
    );
    const decide = mockWebViews[0]!.props.onShouldStartLoadWithRequest as (r: object) => boolean;
    const top = (url: string) => decide({ url, isTopFrame: true });
    // The second address begins with a blank and has capitals and a tab inside the scheme. URL
    // parsing drops the blank and the tab and ignores case, so it is a javascript: address too,
    // and a plain comparison of the first letters would miss it.
    expect(
      [
        'javascript:alert(1)',
        ' JAVA\tSCRIPT:alert(1)',
        'data:text/html,x',
        'file:///etc/passwd',
      ].map(top),
    ).toEqual([false, false, false, false]);
    // Refusal is by listed scheme, not by allowing web addresses alone: mailto: and about:blank
    // pass this decision as well.
    expect(['https://a.example/', 'mailto:a@b.example', 'about:blank'].map(top)).toEqual([
      true,
      true,
      true,
    ]);
    // The rule covers the top frame only; the same scheme in a frame inside the page is left to
    // the engine.
    expect(decide({ url: 'javascript:void 0', isTopFrame: false })).toBe(true);
  });
});
