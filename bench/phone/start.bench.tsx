/**
 * The app's part of the start on the phone's path: from the store read's answer
 * to the portal's web view mounted (where react-native-webview creates the native
 * view and starts its first request), a React render of the home page after the
 * gate, timed under Jest's renderer. Prints the figures against the goal of one
 * frame (16.7 ms) and fails, naming the goal, when the median or the first start
 * misses it.
 */
import { act, render } from '@testing-library/react-native';

// Jest hoists the mocks below above these imports.
import { MyApp } from '../../src/app/MyApp';
import { configLoading } from '../../src/app/loading';

// Prefixed "mock", as Jest's hoisting asks of what its factories reach.
const mockMounted: number[] = [];
jest.mock('react-native-webview', () => {
  const { createElement, useLayoutEffect } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // Mounted is where the native view is made and its first request leaves.
  function WebView() {
    useLayoutEffect(() => void mockMounted.push(Number(process.hrtime.bigint()) / 1e6), []);
    return createElement(View);
  }
  return { __esModule: true, default: WebView, WebView };
});
const mockPendingReads: ((value: string | null) => void)[] = [];
jest.mock('expo-secure-store', () => ({
  getItemAsync: () => new Promise<string | null>((resolve) => mockPendingReads.push(resolve)),
}));

const oneFrameMs = 16.7;
const warmUp = 10;
const runs = 50;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

beforeAll(() => configLoading());

test('store read answered → portal web view mounted, within one frame', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const times: number[] = [];
  let firstMs = 0;
  for (let run = 0; run < warmUp + runs; run += 1) {
    const view = render(<MyApp />);
    const answer = mockPendingReads.shift();
    if (!answer) throw new Error('the app did not read the store');
    const before = mockMounted.length;
    const start = Number(process.hrtime.bigint()) / 1e6;
    await act(async () => answer(null));
    if (mockMounted.length !== before + 1) throw new Error('the portal web view was not mounted');
    if (run === 0) firstMs = mockMounted[before]! - start;
    if (run >= warmUp) times.push(mockMounted[before]! - start);
    view.unmount();
  }
  const figure = {
    path: 'phone: store read answered → portal web view mounted (Jest renderer)',
    runs,
    medianMs: +median(times).toFixed(2),
    bestMs: +Math.min(...times).toFixed(2),
    worstMs: +Math.max(...times).toFixed(2),
    // The very first start, before Node's compiler has seen the app's code: a phone
    // starts the app once, so this one is held to the goal as well.
    firstMs: +firstMs.toFixed(2),
    goalMs: oneFrameMs,
    goalHolds: `the first start, and the median of the ${runs} after ${warmUp} warm-up starts`,
  };
  process.stdout.write(`${JSON.stringify(figure)}\n`);
  if (figure.medianMs > oneFrameMs || figure.firstMs > oneFrameMs) {
    throw new Error(
      `Missed: ${figure.path} within one frame (${oneFrameMs} ms): median ${figure.medianMs} ms, first start ${figure.firstMs} ms`,
    );
  }
});
