import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createStore, useStore } from './store';

describe('external store', () => {
  it('redraws its readers on every change and stops telling those that left', () => {
    const count = createStore(0);
    let draws = 0;
    const Reader = () => {
      draws += 1;
      return <Text>{`count ${useStore(count)}`}</Text>;
    };
    const view = render(<Reader />);
    act(() => count.set(2));
    expect(screen.getByText('count 2')).toBeTruthy();
    const drawn = draws;
    // The same value again is no change for React: nothing is drawn.
    act(() => count.set(2));
    expect(draws).toBe(drawn);
    view.unmount();
    const listener = jest.fn();
    const stop = count.subscribe(listener);
    count.set(3);
    stop();
    count.set(4);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(count.get()).toBe(4);
  });
});
