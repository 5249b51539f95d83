/*
 * Renders the whole app over a faked secure store and a faked web view, and checks what appears
 * between start-up and the open portal. A test sets the outcome of the stored read, renders, then
 * lets act drain the pending promises before it looks at mockWebViews, where the web view mock
 * records its instances. That array, the store mock and the spies are shared between tests, so
 * they are cleared or restored around each one.
 */
import { act, render, screen } from '@testing-library/react-native';

import { mockWebViews } from '../../test/mocks/react-native-webview';

/**
 * Jest hoists jest.mock above the imports and lets its factory refer to outer variables only if
 * their names start with "mock". The arrow in the factory looks this one up at call time, when it
 * has been assigned.
 */
const mockGetItem = jest.fn<Promise<string | null>, [string]>();
jest.mock('expo-secure-store', () => ({ getItemAsync: (key: string) => mockGetItem(key) }));

import { MyApp } from '../app/MyApp';
import { configLoading, loadingOverlay } from '../app/loading';

beforeAll(() => configLoading());
beforeEach(() => {
  // Emptied in place, because an imported binding cannot be reassigned and the mock fills this
  // same array.
  mockWebViews.length = 0;
  mockGetItem.mockReset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The overlay's own timing is tested with it; here it would only animate past the test's end.
  jest.spyOn(loadingOverlay, 'show').mockResolvedValue();
});
afterEach(() => jest.restoreAllMocks());

/**
 * A promise with its settlers handed out, so a test can hold a read open. The executor runs
 * synchronously, so both settlers are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('start gate', () => {
  it('keeps the page white with no web view while the read is pending', async () => {
    const read = deferred<string | null>();
    mockGetItem.mockReturnValue(read.promise);
    render(<MyApp />);
    expect(mockGetItem).toHaveBeenCalledWith('isOnboarded');
    expect(screen.getByTestId('start-gate')).toBeTruthy();
    expect(mockWebViews).toHaveLength(0);
    expect(screen.queryByText('Halvora App')).toBeNull();
    // Resolving inside act flushes the state update that follows the read; without it the count
    // below could still be 0.
    await act(async () => read.resolve(null));
    expect(mockWebViews).toHaveLength(1);
  });

  // The rows hold functions, not promises: a rejection created with the table would have no
  // handler yet and count as unhandled.
  it.each([
    ['no value', () => Promise.resolve(null)],
    ['"true"', () => Promise.resolve('true')],
    ['other text', () => Promise.resolve('anything')],
    ['a failing read', () => Promise.reject(new Error('keystore unavailable'))],
  ])('opens the portal after %s', async (_case, read) => {
    mockGetItem.mockImplementation(read);
    render(<MyApp />);
    await act(async () => {});
    expect(screen.queryByTestId('start-gate')).toBeNull();
    expect(mockWebViews).toHaveLength(1);
    expect(mockWebViews[0]?.props.source).toEqual({
      uri: 'https://portal.halvora.example/dashboard',
    });
    expect(mockGetItem).toHaveBeenCalledTimes(1);
  });

  it('logs a failed read and still opens the portal', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    mockGetItem.mockRejectedValue(new Error('keystore unavailable'));
    render(<MyApp />);
    await act(async () => {});
    expect(log.mock.calls.map((call) => call[0])).toContain('Error: keystore unavailable');
    expect(mockWebViews).toHaveLength(1);
  });
});

describe('portal view across rebuilds', () => {
  it('keeps the same view and its page through load-start rebuilds', async () => {
    mockGetItem.mockResolvedValue(null);
    render(<MyApp />);
    await act(async () => {});
    const view = mockWebViews[0]!;
    const onLoadStart = view.props.onLoadStart as (event: unknown) => void;
    await act(async () => {
      onLoadStart({ nativeEvent: { url: 'https://portal.halvora.example/dashboard' } });
      onLoadStart({ nativeEvent: { url: 'https://portal.halvora.example/other' } });
    });
    expect(mockWebViews).toHaveLength(1);
    expect(view.mounted).toBe(true);
    // The second load start named another address, yet the source stays the first one; a changed
    // source would make the view load again.
    expect(view.props.source).toEqual({ uri: 'https://portal.halvora.example/dashboard' });
  });
});

describe('the page body and the on-screen keyboard', () => {
  const { Platform, DeviceEventEmitter, StyleSheet } = jest.requireActual('react-native');

  // Android edge to edge reports the keyboard but no longer shrinks the window; iOS never
  // did. The body must pad itself by the keyboard's overlap on both.
  it.each([
    ['android', 'keyboardDidShow'],
    ['ios', 'keyboardWillShow'],
  ])('on %s the body ends above the keyboard', async (os, showEvent) => {
    // Platform is shared by the whole test file, so the finally block puts the old value back even
    // when an expectation fails.
    const saved = Platform.OS;
    Platform.OS = os;
    try {
      mockGetItem.mockResolvedValue(null);
      render(<MyApp />);
      await act(async () => {});
      const body = screen.getByTestId('home-page');
      await act(async () => {
        body.props.onLayout({
          nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 915 } },
          persist: () => {},
        });
      });
      await act(async () => {
        DeviceEventEmitter.emit(showEvent, {
          endCoordinates: { screenX: 0, screenY: 600, width: 412, height: 315 },
        });
      });
      // The body ends at 0 + 915 and the keyboard starts at 600, so the overlap is 915 - 600 =
      // 315.
      expect(StyleSheet.flatten(screen.getByTestId('home-page').props.style).paddingBottom).toBe(
        315,
      );
    } finally {
      Platform.OS = saved;
    }
  });
});
