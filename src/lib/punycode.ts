/**
 * Punycode (RFC 3492): a label of Unicode code points as letters, digits and "-",
 * the form an internationalised host name takes after "xn--".
 */

const base = 36;
const tMin = 1;
const tMax = 26;
const skew = 38;
const damp = 700;
const initialBias = 72;
const initialN = 0x80;
const maxInt = 0x7fffffff;

function adapt(delta: number, points: number, first: boolean): number {
  let d = first ? Math.floor(delta / damp) : delta >> 1;
  d += Math.floor(d / points);
  let k = 0;
  while (d > ((base - tMin) * tMax) >> 1) {
    d = Math.floor(d / (base - tMin));
    k += base;
  }
  return k + Math.floor(((base - tMin + 1) * d) / (d + skew));
}

const threshold = (k: number, bias: number) =>
  k <= bias ? tMin : k >= bias + tMax ? tMax : k - bias;

const digitChar = (d: number) => String.fromCharCode(d < 26 ? d + 97 : d + 22);

/** The Punycode of a list of code points, or null where a count would overflow. */
export function encodePoints(points: readonly number[]): string | null {
  // By index: an iterator walk costs the phone's engine a call per element.
  let output = '';
  for (let i = 0; i < points.length; i++) {
    if (points[i]! < 0x80) output += String.fromCharCode(points[i]!);
  }
  const basic = output.length;
  let handled = basic;
  if (basic > 0) output += '-';
  let n = initialN;
  let delta = 0;
  let bias = initialBias;
  while (handled < points.length) {
    let next = maxInt;
    for (let i = 0; i < points.length; i++) {
      const point = points[i]!;
      if (point >= n && point < next) next = point;
    }
    if (next - n > Math.floor((maxInt - delta) / (handled + 1))) return null;
    delta += (next - n) * (handled + 1);
    n = next;
    for (let i = 0; i < points.length; i++) {
      const point = points[i]!;
      if (point < n && ++delta > maxInt) return null;
      if (point !== n) continue;
      let q = delta;
      for (let k = base; ; k += base) {
        const t = threshold(k, bias);
        if (q < t) break;
        output += digitChar(t + ((q - t) % (base - t)));
        q = Math.floor((q - t) / (base - t));
      }
      output += digitChar(q);
      bias = adapt(delta, handled + 1, handled === basic);
      delta = 0;
      handled++;
    }
    delta++;
    n++;
  }
  return output;
}

function digitValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 22;
  if (code >= 0x61 && code <= 0x7a) return code - 0x61;
  if (code >= 0x41 && code <= 0x5a) return code - 0x41;
  return base;
}

/** The code points a Punycode text stands for, or null when it is not one. */
export function decodePoints(input: string): number[] | null {
  const dash = input.lastIndexOf('-');
  const points: number[] = [];
  for (let i = 0; i < Math.max(dash, 0); i++) {
    const code = input.charCodeAt(i);
    if (code >= 0x80) return null;
    points.push(code);
  }
  let n = initialN;
  let bias = initialBias;
  let i = 0;
  for (let at = dash >= 0 ? dash + 1 : 0; at < input.length;) {
    const old = i;
    let w = 1;
    for (let k = base; ; k += base) {
      if (at >= input.length) return null;
      const digit = digitValue(input.charCodeAt(at++));
      if (digit >= base || digit > Math.floor((maxInt - i) / w)) return null;
      i += digit * w;
      const t = threshold(k, bias);
      if (digit < t) break;
      if (w > Math.floor(maxInt / (base - t))) return null;
      w *= base - t;
    }
    const length = points.length + 1;
    bias = adapt(i - old, length, old === 0);
    if (Math.floor(i / length) > maxInt - n) return null;
    n += Math.floor(i / length);
    i %= length;
    if (n > 0x10ffff || (n >= 0xd800 && n <= 0xdfff)) return null;
    points.splice(i++, 0, n);
  }
  return points;
}
