import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { Animated, Easing } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { nativeDriver } from './animationDriver';
import { spinnerCycleMs, spinnerLineWidth } from './look';
import { arcSamples, arcSpanDeg, arcTailDeg } from './ringArc';

const AnimatedCircle = Animated.createAnimatedComponent(Circle);

type Props = { size: number; color: string };

/**
 * One arc on a ring. The whole drawing turns with the arc's trailing end (native driver,
 * so it keeps turning while JavaScript is busy); the span comes from strokeDasharray,
 * which SVG props cannot take from the native driver, so that part runs on JavaScript.
 */
export function RingSpinner({ size, color }: Props): ReactElement {
  const [turn] = useState(() => new Animated.Value(0));
  const [sweep] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const cycle = (value: Animated.Value, useNativeDriver: boolean) =>
      Animated.loop(
        Animated.timing(value, {
          toValue: 1,
          duration: spinnerCycleMs,
          easing: Easing.linear,
          useNativeDriver,
        }),
      );
    const loops = [cycle(turn, nativeDriver), cycle(sweep, false)];
    loops.forEach((loop) => loop.start());
    return () => loops.forEach((loop) => loop.stop());
  }, [turn, sweep]);

  // The stroke sits inside the square: its outer edge touches the sides.
  const radius = (size - spinnerLineWidth) / 2;

  const rotate = useMemo(
    () =>
      turn.interpolate({
        inputRange: [...arcSamples],
        outputRange: arcSamples.map((p) => `${arcTailDeg(p)}deg`),
      }),
    [turn],
  );
  const dashArray = useMemo(() => {
    const circumference = 2 * Math.PI * radius;
    return sweep.interpolate({
      inputRange: [...arcSamples],
      // Dash then gap, adding up to one circumference so the dash never repeats.
      outputRange: arcSamples.map((p) => {
        const dash = (circumference * arcSpanDeg(p)) / 360;
        return `${dash} ${circumference - dash}`;
      }),
    });
  }, [sweep, radius]);

  return (
    <Animated.View
      testID="loading-overlay-spinner"
      style={{ width: size, height: size, transform: [{ rotate }] }}
    >
      <Svg width={size} height={size}>
        <AnimatedCircle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={color}
          strokeWidth={spinnerLineWidth}
          strokeLinecap="square"
          strokeDasharray={dashArray}
        />
      </Svg>
    </Animated.View>
  );
}
