import { Animated, Easing } from 'react-native';

jest.useFakeTimers();
test('probe', () => {
  const v = new Animated.Value(0);
  const d0 = Date.now();
  let done = -1;
  Animated.timing(v, { toValue: 1, duration: 200, easing: Easing.linear, useNativeDriver: true }).start(() => { done = Date.now() - d0; });
  for (let i = 0; i < 15; i++) {
    jest.advanceTimersByTime(20);
    console.log(Date.now() - d0, v.__getValue(), done);
  }
});
