/**
 * A UTF-8 `TextEncoder` and `TextDecoder` for an engine that has neither: the
 * URL parser needs them as it loads. The phone's runtime has its own (Hermes's
 * encoder, Expo's decoder), so the app does not load this; the Hermes VM of the
 * benchmarks predates both, and the benchmark loads it first. An engine's own are
 * always kept. Both follow the Encoding Standard's UTF-8 encode and decode (a broken
 * sequence becomes U+FFFD).
 */

const replacement = 0xfffd;

export function utf8Encode(input: string): Uint8Array {
  // Three bytes per UTF-16 unit is the upper bound: a single unit takes at most three, and a
  // surrogate pair takes four for its two units. The final `slice` cuts off the unused rest.
  const bytes = new Uint8Array(input.length * 3);
  let length = 0;
  for (let i = 0; i < input.length; i++) {
    let point = input.charCodeAt(i);
    if (point >= 0xd800 && point <= 0xdfff) {
      // Past the end `charCodeAt` gives NaN, which fails both comparisons, so a high surrogate in
      // last place becomes U+FFFD.
      const next = input.charCodeAt(i + 1);
      if (point <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        // For D83D DE00: 0x10000 + (0x3D << 10) + 0x200 = 0x1F600.
        point = 0x10000 + ((point - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        point = replacement;
      }
    }
    if (point < 0x80) {
      bytes[length++] = point;
    } else if (point < 0x800) {
      bytes[length++] = 0xc0 | (point >> 6);
      bytes[length++] = 0x80 | (point & 0x3f);
    } else if (point < 0x10000) {
      bytes[length++] = 0xe0 | (point >> 12);
      bytes[length++] = 0x80 | ((point >> 6) & 0x3f);
      bytes[length++] = 0x80 | (point & 0x3f);
    } else {
      bytes[length++] = 0xf0 | (point >> 18);
      bytes[length++] = 0x80 | ((point >> 12) & 0x3f);
      bytes[length++] = 0x80 | ((point >> 6) & 0x3f);
      bytes[length++] = 0x80 | (point & 0x3f);
    }
  }
  return bytes.slice(0, length);
}

export function utf8Decode(bytes: Uint8Array, keepBom: boolean): string {
  const units: number[] = [];
  let text = '';
  // Collects UTF-16 units and turns them into text in batches, because the spread passes each unit
  // as an argument and engines limit how many a call may take. `splice(0)` empties the array as it
  // hands the units over.
  const emit = (point: number) => {
    if (point >= 0x10000) {
      units.push(0xd800 + ((point - 0x10000) >> 10), 0xdc00 + ((point - 0x10000) & 0x3ff));
    } else {
      units.push(point);
    }
    if (units.length >= 4096) text += String.fromCharCode(...units.splice(0));
  };
  let needed = 0;
  let seen = 0;
  let point = 0;
  // The range allowed for the next continuation byte. The lead bytes E0, ED, F0 and F4 narrow it
  // for the byte right after them, which keeps out overlong forms, surrogates and points above
  // U+10FFFF.
  let lower = 0x80;
  let upper = 0xbf;
  let start = 0;
  if (!keepBom && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) start = 3;
  for (let i = start; i < bytes.length; i++) {
    const byte = bytes[i]!;
    if (needed === 0) {
      if (byte <= 0x7f) emit(byte);
      else if (byte >= 0xc2 && byte <= 0xdf) {
        needed = 1;
        point = byte & 0x1f;
      } else if (byte >= 0xe0 && byte <= 0xef) {
        if (byte === 0xe0) lower = 0xa0;
        if (byte === 0xed) upper = 0x9f;
        needed = 2;
        point = byte & 0xf;
      } else if (byte >= 0xf0 && byte <= 0xf4) {
        if (byte === 0xf0) lower = 0x90;
        if (byte === 0xf4) upper = 0x8f;
        needed = 3;
        point = byte & 0x7;
      } else emit(replacement);
      continue;
    }
    if (byte < lower || byte > upper) {
      // The sequence breaks off here; this byte starts afresh.
      needed = seen = point = 0;
      lower = 0x80;
      upper = 0xbf;
      emit(replacement);
      // Reads the same byte again as a possible lead. `needed` is 0 by now, so this cannot loop:
      // E2 41 gives U+FFFD, then "A".
      i--;
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    point = (point << 6) | (byte & 0x3f);
    seen++;
    if (seen === needed) {
      emit(point);
      needed = seen = point = 0;
    }
  }
  // Input that ends inside a sequence yields one U+FFFD for the unfinished part.
  if (needed !== 0) emit(replacement);
  return text + String.fromCharCode(...units);
}

type Bytes = ArrayBuffer | ArrayBufferView;

const asBytes = (input: Bytes | undefined): Uint8Array => {
  if (input === undefined) return new Uint8Array(0);
  if (input instanceof ArrayBuffer) return new Uint8Array(input);
  // The offset and length matter: a view may cover just a part of its buffer.
  return new Uint8Array(input.buffer, input.byteOffset, input.byteLength);
};

class Utf8TextEncoder {
  readonly encoding = 'utf-8';
  encode(input = ''): Uint8Array {
    return utf8Encode(String(input));
  }
}

class Utf8TextDecoder {
  readonly encoding = 'utf-8';
  readonly fatal = false;
  readonly ignoreBOM: boolean;
  constructor(label = 'utf-8', options: { fatal?: boolean; ignoreBOM?: boolean } = {}) {
    if (!/^\s*(utf-?8|unicode-1-1-utf-8)\s*$/i.test(label))
      throw new RangeError(`Unsupported encoding: ${label}`);
    // `utf8Decode` can only replace broken input, so a request for strict decoding fails here
    // instead of being ignored.
    if (options.fatal) throw new TypeError('A fatal UTF-8 decoder is not available here');
    // In the standard's terms, ignoring the BOM means leaving it in the output, hence its use as
    // `keepBom`.
    this.ignoreBOM = options.ignoreBOM === true;
  }
  decode(input?: Bytes): string {
    return utf8Decode(asBytes(input), this.ignoreBOM);
  }
}

const scope = globalThis as Record<string, unknown>;
if (typeof scope.TextEncoder !== 'function') scope.TextEncoder = Utf8TextEncoder;
if (typeof scope.TextDecoder !== 'function') scope.TextDecoder = Utf8TextDecoder;
