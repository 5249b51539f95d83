const mockCalls: string[] = [];
let mockSwitch: () => Promise<void>;
jest.mock('../platform/toolkit', () => ({
  ensureToolkitBinding: () => mockCalls.push('binding'),
  runApp: () => mockCalls.push('runApp'),
}));
jest.mock('../platform/debuggingSwitch', () => ({
  setWebContentsDebuggingEnabled: (on: boolean) => {
    mockCalls.push(`switch ${on}`);
    return mockSwitch();
  },
}));
jest.mock('./loading', () => ({ configLoading: () => mockCalls.push('configLoading') }));
jest.mock('./MyApp', () => ({ MyApp: () => null }));

import { main } from './main';

beforeEach(() => {
  mockCalls.length = 0;
});

describe('main', () => {
  it('starts the root only after the switch answered, then configures the overlay in the same turn', async () => {
    let answer!: () => void;
    mockSwitch = () => new Promise<void>((resolve) => (answer = resolve));
    const started = main();
    await Promise.resolve();
    expect(mockCalls).toEqual(['binding', 'switch true']);
    answer();
    await started;
    expect(mockCalls).toEqual(['binding', 'switch true', 'runApp', 'configLoading']);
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
