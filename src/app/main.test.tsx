/**
 * Checks the order in which `main` starts the app, with its collaborators replaced by mocks that
 * log into this one shared list, so a single array comparison covers both which steps ran and in
 * what order. Jest lifts the mock calls above the imports, so `main` receives the mocks when it
 * loads.
 */
const mockCalls: string[] = [];
/**
 * Has no initial value: a test must assign it before calling `main`, and so decides whether the
 * switch answers, hangs or refuses.
 */
let mockSwitch: () => Promise<void>;
let mockDebuggingWanted = true;
jest.mock('./rootHolder', () => ({
  ensureToolkitBinding: () => mockCalls.push('binding'),
  runApp: () => mockCalls.push('runApp'),
}));
jest.mock('../platform/debuggingSwitch', () => ({
  setWebContentsDebuggingEnabled: (on: boolean) => {
    mockCalls.push(`switch ${on}`);
    return mockSwitch();
  },
}));
jest.mock('../platform/buildConfig', () => ({ webDebuggingWanted: () => mockDebuggingWanted }));
jest.mock('./loading', () => ({ configLoading: () => mockCalls.push('configLoading') }));
jest.mock('./MyApp', () => ({ MyApp: () => null }));

import { main } from './main';

beforeEach(() => {
  // Emptied in place, because the mock factories push into this very array.
  mockCalls.length = 0;
  mockDebuggingWanted = true;
});

describe('main', () => {
  it('starts the root only after the switch answered, then configures the overlay in the same turn', async () => {
    let answer!: () => void;
    mockSwitch = () => new Promise<void>((resolve) => (answer = resolve));
    const started = main();
    // `main` runs up to its first await at once; this extra turn would let a start that did not
    // wait for the switch reach `runApp` and show up in the list.
    await Promise.resolve();
    expect(mockCalls).toEqual(['binding', 'switch true']);
    answer();
    await started;
    expect(mockCalls).toEqual(['binding', 'switch true', 'runApp', 'configLoading']);
  });

  it("passes the build's decision to the switch: a release build keeps it off", async () => {
    mockDebuggingWanted = false;
    mockSwitch = () => Promise.resolve();
    await main();
    expect(mockCalls).toEqual(['binding', 'switch false', 'runApp', 'configLoading']);
  });

  it('logs a refused switch and starts anyway', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    mockSwitch = () => Promise.reject(new Error('not supported'));
    await main();
    expect(log.mock.calls[0]?.[0]).toBe('Error: not supported');
    expect(mockCalls.slice(-2)).toEqual(['runApp', 'configLoading']);
    log.mockRestore();
  });
});
