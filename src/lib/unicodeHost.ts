/**
 * The URL standard's IDNA step for a host that holds non-ASCII text (domain to
 * ASCII, UTS #46 without the transitional mapping, as the engines apply it): each
 * label lower-cased and in NFC, checked, and written in Punycode after "xn--".
 * The mapping is the one of lower case; a code point UTS #46 maps otherwise (a
 * compatibility form, one it drops, a joiner, a right-to-left letter) is not in the
 * tables, and its host is refused rather than read otherwise than the engines do.
 */
import { loweredRuns, notFirstRuns, validRuns } from './hostCodePoints';
import { decodePoints, encodePoints } from './punycode';

// Numbers in base 32, the last digit from the first set, the others from the second
// (hostCodePoints.generate.mjs writes them so).
const lastDigits = 'abcdefghijklmnopqrstuvwxyzABCDEF';
const moreDigits = 'GHIJKLMNOPQRSTUVWXYZ0123456789_$';

/** Runs written as gaps and lengths, as sorted [start, end) pairs. */
function runsOf(text: string): Int32Array {
  const numbers: number[] = [];
  let value = 0;
  for (let i = 0; i < text.length; i++) {
    const char = text.charAt(i);
    const last = lastDigits.indexOf(char);
    if (last < 0) {
      value = value * 32 + moreDigits.indexOf(char);
      continue;
    }
    numbers.push(value * 32 + last);
    value = 0;
  }
  const table = new Int32Array(numbers.length);
  let end = 0;
  for (let i = 0; i + 1 < numbers.length; i += 2) {
    table[i] = end + numbers[i]!;
    end = table[i]! + numbers[i + 1]!;
    table[i + 1] = end;
  }
  return table;
}

let tables: { valid: Int32Array; notFirst: Int32Array; lowered: Int32Array } | null = null;
// Built at the first Unicode host: most runs of the app never meet one.
const tablesNow = () =>
  (tables ??= {
    valid: runsOf(validRuns),
    notFirst: runsOf(notFirstRuns),
    lowered: runsOf(loweredRuns),
  });

function holds(table: Int32Array, point: number): boolean {
  let low = 0;
  let high = table.length / 2 - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (point < table[2 * middle]!) high = middle - 1;
    else if (point >= table[2 * middle + 1]!) low = middle + 1;
    else return true;
  }
  return false;
}

const dots = /[\u3002\uff0e\uff61]/g;
// Far past what DNS resolves (63 octets a label); Punycode's work grows with the square.
const longestLabel = 1024;
// ASCII a host keeps, in the parser's terms: no control, blank, "%" or DEL.
const unfitAscii = /[\x00-\x20%\x7f]/;

/** Whether the code points are a label the step keeps as it is. */
function isValidLabel(points: readonly number[]): boolean {
  const { valid, notFirst } = tablesNow();
  for (let i = 0; i < points.length; i++) {
    const point = points[i]!;
    if (point < 0x80) {
      if (point >= 0x41 && point <= 0x5a) return false;
      continue;
    }
    if (!holds(valid, point) || (i === 0 && holds(notFirst, point))) return false;
  }
  return true;
}

/** An "xn--" label as the step checks it: Punycode of a label it keeps, written as it writes it. */
export function isValidPunycodeLabel(label: string): boolean {
  const points = decodePoints(label.slice(4));
  if (points === null || points.length === 0 || points.every((point) => point < 0x80)) {
    return false;
  }
  return isValidLabel(points) && encodePoints(points) === label.slice(4);
}

const ipv4 = /^(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;

/**
 * Whether an ASCII host in lower case, as the parser gives it, is one the standard
 * keeps: every "xn--" label one the step keeps, and no last label of digits alone
 * unless it is an IPv4 address (the standard fails such a host where the parser,
 * trying the digits as a number first, takes it as a name: "09").
 */
export function asciiHostIsValid(host: string): boolean {
  if (unfitAscii.test(host)) return false;
  const labels = host.split('.');
  const last =
    labels[labels.length - 1] === '' ? labels[labels.length - 2] : labels[labels.length - 1];
  if (last !== undefined && /^[0-9]+$/.test(last) && !ipv4.test(host)) return false;
  if (host.indexOf('xn--') < 0) return true;
  return labels.every((label) => !label.startsWith('xn--') || isValidPunycodeLabel(label));
}

/**
 * The ASCII form of a host (already percent-decoded), or null where the step fails
 * or would read it otherwise than the tables tell.
 */
export function asciiHost(decoded: string): string | null {
  const { lowered } = tablesNow();
  const labels = decoded.normalize('NFC').replace(dots, '.').split('.');
  const out: string[] = [];
  for (const label of labels) {
    let mapped = '';
    for (const char of label) {
      const point = char.codePointAt(0)!;
      if (point < 0x80) {
        if (unfitAscii.test(char)) return null;
        mapped += char.toLowerCase();
      } else if (holds(lowered, point)) {
        mapped += char.toLowerCase();
      } else {
        mapped += char;
      }
    }
    const normal = mapped.normalize('NFC');
    const points = Array.from(normal, (char) => char.codePointAt(0)!);
    if (points.length > longestLabel) return null;
    if (points.every((point) => point < 0x80)) {
      if (normal.startsWith('xn--') && !isValidPunycodeLabel(normal)) return null;
      out.push(normal);
      continue;
    }
    if (normal.startsWith('xn--') || !isValidLabel(points)) return null;
    const encoded = encodePoints(points);
    if (encoded === null) return null;
    out.push(`xn--${encoded}`);
  }
  return out.join('.');
}
