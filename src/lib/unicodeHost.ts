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

// Numbers in base 32, the last digit from the first set, the others from the second;
// "." and a count repeat the pair before (hostCodePoints.generate.mjs writes them so).
const lastDigits = 'abcdefghijklmnopqrstuvwxyzABCDEF';
const moreDigits = 'GHIJKLMNOPQRSTUVWXYZ0123456789_$';

/** The gaps and lengths the text writes, one number after the other. */
export function runNumbers(text: string): number[] {
  const numbers: number[] = [];
  let value = 0;
  let repeat = false;
  for (let i = 0; i < text.length; i++) {
    const char = text.charAt(i);
    if (char === '.') {
      repeat = true;
      continue;
    }
    const last = lastDigits.indexOf(char);
    if (last < 0) {
      value = value * 32 + moreDigits.indexOf(char);
      continue;
    }
    value = value * 32 + last;
    if (repeat) {
      const gap = numbers[numbers.length - 2]!;
      const length = numbers[numbers.length - 1]!;
      for (let k = 0; k < value; k++) numbers.push(gap, length);
    } else {
      numbers.push(value);
    }
    value = 0;
    repeat = false;
  }
  return numbers;
}

/** Runs written as gaps and lengths, as sorted [start, end) pairs. */
function runsOf(text: string): Int32Array {
  const numbers = runNumbers(text);
  const table = new Int32Array(numbers.length);
  let end = 0;
  for (let i = 0; i + 1 < numbers.length; i += 2) {
    table[i] = end + numbers[i]!;
    end = table[i]! + numbers[i + 1]!;
    table[i + 1] = end;
  }
  return table;
}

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

// Below this the tables are read from flags a code point: the scripts of most hosts.
const flagged = 0x800;
const validFlag = 1;
const notFirstFlag = 2;
const loweredFlag = 4;

interface Tables {
  readonly valid: Int32Array;
  readonly notFirst: Int32Array;
  readonly lowered: Int32Array;
  readonly flags: Uint8Array;
}

function tablesOf(): Tables {
  const valid = runsOf(validRuns);
  const notFirst = runsOf(notFirstRuns);
  const lowered = runsOf(loweredRuns);
  const flags = new Uint8Array(flagged);
  for (let point = 0; point < flagged; point++) {
    flags[point] =
      (holds(valid, point) ? validFlag : 0) |
      (holds(notFirst, point) ? notFirstFlag : 0) |
      (holds(lowered, point) ? loweredFlag : 0);
  }
  return { valid, notFirst, lowered, flags };
}

let tables: Tables | null = null;
// Built at the first Unicode host: most runs of the app never meet one.
const tablesNow = () => (tables ??= tablesOf());

const isIn = (point: number, flag: number, table: Int32Array, flags: Uint8Array) =>
  point < flagged ? (flags[point]! & flag) !== 0 : holds(table, point);

const dots = /[\u3002\uff0e\uff61]/g;
// Far past what DNS resolves (63 octets a label); Punycode's work grows with the square.
const longestLabel = 1024;
// ASCII a host keeps, in the parser's terms: no control, blank, "%" or DEL.
const unfitAscii = /[\x00-\x20%\x7f]/;

/** Whether the code points are a label the step keeps as it is. */
function isValidLabel(points: readonly number[]): boolean {
  const { valid, notFirst, flags } = tablesNow();
  for (let i = 0; i < points.length; i++) {
    const point = points[i]!;
    if (point < 0x80) {
      if (point >= 0x41 && point <= 0x5a) return false;
      continue;
    }
    if (!isIn(point, validFlag, valid, flags)) return false;
    if (i === 0 && isIn(point, notFirstFlag, notFirst, flags)) return false;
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

/** The old way of one label, for one with a letter beyond ASCII that the tables lower. */
function loweredByTable(label: string, { lowered, flags }: Tables): string {
  let mapped = '';
  for (let i = 0; i < label.length; i++) {
    const point = label.codePointAt(i)!;
    const char = String.fromCodePoint(point);
    if (point > 0xffff) i++;
    mapped += point < 0x80 || isIn(point, loweredFlag, lowered, flags) ? char.toLowerCase() : char;
  }
  return mapped;
}

/**
 * The ASCII form of a host (already percent-decoded), or null where the step fails
 * or would read it otherwise than the tables tell. What it gives is a host
 * `asciiHostIsValid` keeps, but for a last label of digits.
 */
export function asciiHost(decoded: string): string | null {
  const held = tablesNow();
  const { lowered, flags } = held;
  const labels = decoded.normalize('NFC').replace(dots, '.').split('.');
  let out = '';
  // By index and character code: an iterator or a call per character costs the phone's engine.
  for (let k = 0; k < labels.length; k++) {
    const label = labels[k]!;
    let upper = false;
    let beyond = false;
    let byTable = false;
    for (let i = 0; i < label.length; i++) {
      const code = label.charCodeAt(i);
      if (code < 0x80) {
        if (code <= 0x20 || code === 0x25 || code === 0x7f) return null;
        if (code >= 0x41 && code <= 0x5a) upper = true;
      } else {
        beyond = true;
        if (!byTable && isIn(label.codePointAt(i)!, loweredFlag, lowered, flags)) byTable = true;
      }
    }
    // Lower case by the tables alone: the engine's own would lower letters they keep.
    const mapped =
      byTable || (upper && beyond)
        ? loweredByTable(label, held)
        : upper
          ? label.toLowerCase()
          : label;
    if (!beyond) {
      // ASCII alone: lower case is all the step does to it.
      if (mapped.length > longestLabel) return null;
      if (mapped.startsWith('xn--') && !isValidPunycodeLabel(mapped)) return null;
      out += k === 0 ? mapped : `.${mapped}`;
      continue;
    }
    const normal = mapped.normalize('NFC');
    const points: number[] = [];
    let ascii = true;
    for (let i = 0; i < normal.length; i++) {
      const point = normal.codePointAt(i)!;
      if (point > 0xffff) i++;
      if (point >= 0x80) ascii = false;
      points.push(point);
    }
    if (points.length > longestLabel) return null;
    let written: string | null = normal;
    if (ascii) {
      if (normal.startsWith('xn--') && !isValidPunycodeLabel(normal)) return null;
    } else {
      if (normal.startsWith('xn--') || !isValidLabel(points)) return null;
      const encoded = encodePoints(points);
      written = encoded === null ? null : `xn--${encoded}`;
    }
    if (written === null) return null;
    out += k === 0 ? written : `.${written}`;
  }
  return out;
}
