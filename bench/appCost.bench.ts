/**
 * The app's own cost per page message and per console entry, 100,000 calls each.
 * The platform sinks (system browser, log) are no-ops, so only our code is timed.
 */
import { performance } from 'node:perf_hooks';

// Jest's transform hoists these mock calls above the imports, so the modules imported below load
// with the no-op sinks already in place.
jest.mock('../src/platform/systemBrowser', () => ({ openInSystemBrowser: async () => {} }));
jest.mock('../src/platform/logSink', () => ({
  writeDebugEntry: () => {},
  writeDeveloperEntry: () => {},
}));
jest.mock('../src/app/loading', () => ({
  loadingOverlay: { show: async () => {}, dismiss: async () => {} },
}));

import { consoleLevelOf, ViewController } from '../src/platform/webview/viewController';
import { _MyHomePageState } from '../src/portal/_MyHomePageState';
import { portalUrl } from '../src/portal/portalUrl';

const calls = 100_000;

function report(name: string, totalMs: number) {
  // Milliseconds become microseconds before the division: 250 ms over 100,000 calls gives 2.50 µs.
  // Each timed loop must therefore run exactly `calls` times.
  const perCall = (totalMs * 1000) / calls;
  process.stdout.write(
    `${name}: ${perCall.toFixed(2)} µs per call (${calls} calls, ${totalMs.toFixed(0)} ms)\n`,
  );
}

it('page message: decode, dispatch, hand-off issued, answer encoded', async () => {
  const state = new _MyHomePageState();
  const controller = new ViewController(portalUrl);
  controller.addJavaScriptHandler('FlutterJSChannel', (args) => state.handlePageMessage(args));
  // Encoded once, outside the clock; the controller receives JSON text, so decoding it counts
  // towards every call.
  const args = JSON.stringify([
    { message: 'OPEN_DEFAULT_BROWSER', data: 'https://example.com/terms?id=42#top' },
  ]);
  // Untimed warm-up, so that the engine's early, unoptimised runs stay out of the figure.
  for (let i = 0; i < 5000; i++)
    await controller.deliverPageCall('FlutterJSChannel', args, portalUrl);
  const start = performance.now();
  // Each call is awaited before the next starts, so the figure includes the promise turn and never
  // measures overlapping calls.
  for (let i = 0; i < calls; i++)
    await controller.deliverPageCall('FlutterJSChannel', args, portalUrl);
  report('page message', performance.now() - start);
});

it('console entry: decode and format', () => {
  const state = new _MyHomePageState();
  const controller = new ViewController(portalUrl);
  const posted = JSON.stringify({
    halvora: 1,
    type: 'console',
    level: 2,
    message: 'cart updated: 3 items',
  });
  // Parsing sits inside the timed function; only `level` and `message` are read, the other fields
  // just add to the decoding.
  const once = () => {
    const message = JSON.parse(posted) as { level: number; message: string };
    state.onPortalConsoleMessage(controller, {
      message: message.message,
      messageLevel: consoleLevelOf(message.level),
    });
  };
  for (let i = 0; i < 5000; i++) once();
  const start = performance.now();
  for (let i = 0; i < calls; i++) once();
  report('console entry', performance.now() - start);
});
