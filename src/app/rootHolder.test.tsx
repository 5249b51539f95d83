/*
 * Checks that `runApp` hands the root over on a later task, by rendering the holder that the
 * binding registered and controlling the timers.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

let mockRoot: (() => React.ReactElement | null) | null = null;
jest.mock('expo', () => ({
  registerRootComponent: (root: () => React.ReactElement | null) => (mockRoot = root),
}));

import { ensureToolkitBinding, runApp } from './rootHolder';

describe('toolkit binding', () => {
  it('builds the root on a later turn, never inside the turn that ran the app', async () => {
    // Must come before `runApp`, so that its timeout is queued on the fake clock and waits for
    // `runAllTimers`.
    jest.useFakeTimers();
    ensureToolkitBinding();
    const Holder = mockRoot!;
    render(<Holder />);
    let configured = false;
    // Reads the flag when React renders it, not when the element is created, so the text reveals
    // which came first.
    const Root = () => <Text>{configured ? 'configured' : 'too early'}</Text>;
    runApp(<Root />);
    configured = true;
    expect(screen.queryByText('too early')).toBeNull();
    await act(async () => jest.runAllTimers());
    expect(screen.getByText('configured')).toBeTruthy();
    jest.useRealTimers();
  });
});
