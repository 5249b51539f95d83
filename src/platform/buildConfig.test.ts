/**
 * Tests `webDebuggingWanted` over pairs of build type and setting, which each case writes into
 * `__DEV__` and `mockExtra` and `afterEach` undoes.
 */
const mockExtra: Record<string, unknown> = {};
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    // A getter, because Jest hoists the mock above `mockExtra`; it is read only when the tested
    // function runs, after the constant has its value.
    get expoConfig() {
      return { extra: mockExtra };
    },
  },
}));

import { webDebuggingWanted } from './buildConfig';

const globals = globalThis as unknown as { __DEV__: boolean };
const developmentBuild = globals.__DEV__;

afterEach(() => {
  globals.__DEV__ = developmentBuild;
  delete mockExtra.webDebugging;
});

describe('webDebuggingWanted', () => {
  it.each([
    [true, undefined, true],
    [true, false, true],
    [false, undefined, false],
    [false, false, false],
    [false, true, true],
    // Only the checked flag of app.config.ts counts, not a text that looks like one.
    [false, 'true', false],
    [false, 1, false],
  ])('development build %s, setting %j: %s', (development, setting, expected) => {
    globals.__DEV__ = development;
    if (setting !== undefined) mockExtra.webDebugging = setting;
    expect(webDebuggingWanted()).toBe(expected);
  });
});
