/*
 * Checks the spinner's arc twice: first as pure functions of the cycle position from 0 to 1, then
 * as drawn on a real overlay under fake timers. The second part reads the angles back from the
 * rendered styles and compares them with the same geometry, then checks that the motion ends with
 * the overlay.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Circle } from 'react-native-svg';

import { configLoading, loadingOverlay, LoadingOverlayHost } from './index';
import { arcSpanDeg, arcTailDeg } from './ringArc';

// See LoadingOverlay.test.tsx: the JavaScript driver makes the motion visible in tests.
jest.mock('./animationDriver', () => ({ nativeDriver: false }));

describe('arc geometry', () => {
  // Divisible by four, so the quarter points are sampled exactly. Sample 600 is 0.5, where the
  // span turns, so no pair of neighbours straddles the turn.
  const steps = 1200;
  const points = Array.from({ length: steps + 1 }, (_, i) => i / steps);
  const head = (p: number) => arcTailDeg(p) + arcSpanDeg(p);

  it.each([
    [0, 90],
    [0.25, 195],
    [0.5, 300],
    [0.75, 195],
    [1, 90],
  ])('at %p of a cycle spans %p°', (p, span) => {
    expect(arcSpanDeg(p)).toBeCloseTo(span, 6);
  });

  // The leading end is the stricter case: in the second half the span shrinks by 210°, so the tail
  // must gain more than that for the head to keep moving forward.
  it.each([
    ['trailing', arcTailDeg],
    ['leading', head],
  ])('moves the %s end clockwise all the time, one turn per cycle', (_end, angle) => {
    for (let i = 1; i < points.length; i++) {
      expect(angle(points[i]!)).toBeGreaterThan(angle(points[i - 1]!));
    }
    expect(angle(1) - angle(0)).toBeCloseTo(360, 6);
  });

  it('grows the span only in the first half and shrinks it only in the second', () => {
    for (let i = 1; i < points.length; i++) {
      const [before, after] = [arcSpanDeg(points[i - 1]!), arcSpanDeg(points[i]!)];
      if (points[i]! <= 0.5) expect(after).toBeGreaterThan(before);
      else expect(after).toBeLessThan(before);
    }
  });
});

describe('spinner on the overlay', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    configLoading();
  });
  afterEach(() => jest.useRealTimers());

  // Recovers the angles from what is drawn: the tail is the rotation, and the span is the dash's
  // share of dash plus gap. At radius 20.5 the circle is about 128.8 long, so a dash of about 32.2
  // reads as 90°.
  function arc() {
    const { transform } = StyleSheet.flatten(
      screen.getByTestId('loading-overlay-spinner').props.style,
    );
    const rotate = (transform as { rotate: string }[])[0]!.rotate;
    const [dash, gap] = String(screen.UNSAFE_getByType(Circle).props.strokeDasharray)
      .split(' ')
      .map(Number);
    return { tail: parseFloat(rotate), span: (360 * dash!) / (dash! + gap!), circle: dash! + gap! };
  }

  it('turns while an overlay is present and stops once it is gone', async () => {
    render(<LoadingOverlayHost />);
    await act(async () => {
      void loadingOverlay.show();
    });
    expect(arc()).toMatchObject({ tail: 0, span: 90 });
    expect(arc().circle).toBeCloseTo(2 * Math.PI * 20.5, 6);

    // A quarter of a 1.2 s cycle.
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    expect(arc().tail).toBeCloseTo(37.5, 0);
    expect(Math.abs(arc().span - 195)).toBeLessThan(10);

    await act(async () => {
      void loadingOverlay.dismiss();
      // Long enough for the fade-out to finish and the host to unmount the spinner.
      jest.advanceTimersByTime(300);
    });
    expect(screen.queryByTestId('loading-overlay-spinner')).toBeNull();
    // Frames queued before the removal still run; after them nothing asks for another.
    await act(async () => {
      jest.advanceTimersByTime(20);
    });
    // Spied on only now, so the count covers requests made after the removal; 2400 ms is two full
    // cycles.
    const frames = jest.spyOn(globalThis, 'requestAnimationFrame');
    await act(async () => {
      jest.advanceTimersByTime(2400);
    });
    expect(frames).not.toHaveBeenCalled();
    frames.mockRestore();
  });
});
