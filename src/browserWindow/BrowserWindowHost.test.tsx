/*
 * Drives the browser window from outside: a test opens an address on a window object, the mounted
 * host draws it, and the mocked web view exposes the props it was given and the calls made on it.
 * Navigation is simulated by calling the web view's own state callback, which is how the title and
 * the history flags reach the toolbars. Both the open windows and the list of mocked views live at
 * module level, so they are reset around each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { mockWebViews } from '../../test/mocks/react-native-webview';
import { createLinkBrowserOptions } from '../portal/linkBrowserOptions';
import { AppBrowserWindow, browserWindows } from './AppBrowserWindow';
import { BrowserWindowHost } from './BrowserWindowHost';

const options = createLinkBrowserOptions();

function openWindow(url: string) {
  const window = new AppBrowserWindow();
  render(<BrowserWindowHost />);
  // The host is already mounted here, so the open changes a store it is subscribed to and has to
  // run inside `act`.
  act(() => window.open({ url }, options));
  return window;
}

/**
 * Looked up on every call, so it gives the web view mounted last.
 */
const page = () => mockWebViews[mockWebViews.length - 1]!;
const navigate = (state: Record<string, unknown>) =>
  act(() => (page().props.onNavigationStateChange as (s: unknown) => void)(state));

beforeEach(() => {
  mockWebViews.length = 0;
});
// Windows stay in the shared registry until they exit, so one left open would be drawn again in
// the next test. Looping while they leave works because `detach` stores a new array instead of
// changing the listed one.
afterEach(() => act(() => browserWindows.list().forEach((window) => window.onExit())));

describe('the in-app browser window', () => {
  // The two `data:` rows differ in the frame: refused as the page itself, accepted inside a frame.
  // The mixed-case script row guards against a scheme check that depends on case.
  it.each([
    ['https://example.com/next', true, true],
    ['http://example.com/', true, true],
    ['tel:+15550100', true, true],
    ['javascript:alert(document.cookie)', true, false],
    ['JavaScript:alert(1)', true, false],
    ['file:///data/data/app/shared_prefs/x.xml', true, false],
    ['data:text/html,<script>alert(1)</script>', true, false],
    ['data:text/html,inner', false, true],
  ])('takes %s as its page (top frame %p): %p', (url, isTopFrame, loads) => {
    openWindow('https://example.com/');
    // No question reaches the app: only the window's own rule decides.
    const decide = page().props.onShouldStartLoadWithRequest as (request: unknown) => boolean;
    expect(decide({ url, isTopFrame })).toBe(loads);
  });

  it('shows the page with its title and "Close", and closes on it', () => {
    const window = openWindow('https://example.com/terms');
    expect(page().props.source).toEqual({ uri: 'https://example.com/terms' });
    // The window's page gets the defaults: zoom and the vertical scroll bar stay.
    expect(page().props.showsVerticalScrollIndicator).toBe(true);
    navigate({
      title: 'Terms',
      url: 'https://example.com/terms',
      canGoBack: false,
      canGoForward: false,
      loading: false,
    });
    expect(screen.getByTestId('app-browser-title')).toHaveTextContent('Terms');
    // The page reported both a title and an address; the title wins and the address is not drawn
    // as well.
    expect(screen.queryByText('https://example.com/terms')).toBeNull();
    fireEvent.press(screen.getByText('Close'));
    expect(window.isAttached).toBe(false);
    expect(screen.queryByText('Close')).toBeNull();
  });

  it('loads a further request in the same window', () => {
    const window = openWindow('https://a.example/');
    const first = page();
    act(() => window.open({ url: 'https://b.example/' }, options));
    // The last mounted view is still the first one, so the second open reused the web view and did
    // not build another.
    expect(page()).toBe(first);
    expect(first.props.source).toEqual({ uri: 'https://b.example/' });
  });

  it('goes back through the history, then closes when it cannot', () => {
    const window = openWindow('https://a.example/');
    navigate({
      title: 'B',
      url: 'https://a.example/b',
      canGoBack: true,
      canGoForward: false,
      loading: false,
    });
    fireEvent.press(screen.getByLabelText('Back'));
    expect(page().calls).toEqual(['goBack']);
    expect(window.isAttached).toBe(true);
    navigate({
      title: 'A',
      url: 'https://a.example/',
      canGoBack: false,
      canGoForward: true,
      loading: false,
    });
    // The same button now closes the window, since the page reports no way back; being able to go
    // forward makes no difference.
    fireEvent.press(screen.getByLabelText('Back'));
    expect(window.isAttached).toBe(false);
  });
});
