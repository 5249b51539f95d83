import { act, render } from '@testing-library/react-native';

import { mockWebViews } from './react-native-webview';
import { PlatformWebView } from '../../src/platform/webview/PlatformWebView';
import { createPortalSettings } from '../../src/portal/webViewSettings';
import type { WebViewHandlers } from '../../src/platform/webview/types';

export const portal = 'https://portal.example:8443/dashboard';
export const doc = '0123456789abcdef0123456789abcdef';
/** What the view wrote to the debug log and to the developer log, per test. */
export const log: string[] = [];
export const developer: string[] = [];

/** Collects both logs for each test of the file that calls it. */
export function captureLogs() {
  beforeEach(() => {
    mockWebViews.length = 0;
    log.length = 0;
    developer.length = 0;
    jest.spyOn(console, 'log').mockImplementation((entry: string) => void log.push(entry));
    jest.spyOn(console, 'info').mockImplementation((entry: string) => void developer.push(entry));
  });
  afterEach(() => jest.restoreAllMocks());
}

/** Mounts the portal view; `fire` sends it a native event, `call` a page call. */
export function mount(handlers: WebViewHandlers) {
  render(
    <PlatformWebView
      initialRequest={{ url: portal }}
      settings={createPortalSettings()}
      handlers={handlers}
    />,
  );
  const view = mockWebViews[0]!;
  const fire = (name: string, nativeEvent: unknown) =>
    (view.props[name] as (event: unknown) => unknown)({ nativeEvent });
  /** A page call as the injected bridge posts it; resolves with the settle call's answer. */
  const call = async (name: string, args: unknown[], url = portal) => {
    const before = view.injected.length;
    await act(async () => {
      fire('onMessage', {
        url,
        data: JSON.stringify({
          halvora: 1,
          type: 'call',
          doc,
          id: 7,
          name,
          args: JSON.stringify(args),
        }),
      });
    });
    const script = view.injected[before];
    const answer = script && /__halvoraSettle\("[0-9a-f]{32}", 7, (.*)\); true;$/.exec(script)?.[1];
    return answer ? JSON.parse(answer) : undefined;
  };
  return { view, fire, call };
}
