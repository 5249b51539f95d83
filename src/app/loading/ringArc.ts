/**
 * Where the ring's arc lies at progress `p` (0..1) through one spinner cycle, in degrees
 * clockwise. The span grows from 90° to 300° in the first half (the leading end runs
 * ahead) and shrinks back in the second (the trailing end catches up). The trailing end
 * gives back half of the span's growth, so each end makes exactly one turn per cycle.
 */
export const minSpanDeg = 90;
export const maxSpanDeg = 300;

function easeInOut(x: number): number {
  return (1 - Math.cos(Math.PI * x)) / 2;
}

export function arcSpanDeg(p: number): number {
  const range = maxSpanDeg - minSpanDeg;
  return p <= 0.5
    ? minSpanDeg + range * easeInOut(p / 0.5)
    : maxSpanDeg - range * easeInOut((p - 0.5) / 0.5);
}

/**
 * With the sine ease the span changes at most at 210·π ≈ 660°/cycle, so the trailing
 * end's speed 360 − 660/2 stays positive: it never stops or runs backwards.
 */
export function arcTailDeg(p: number): number {
  return 360 * p - (arcSpanDeg(p) - minSpanDeg) / 2;
}

/** Progress points the animations interpolate between. */
export const arcSamples: readonly number[] = Array.from({ length: 49 }, (_, i) => i / 48);
