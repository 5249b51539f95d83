/** The pixels of the preview's screenshots, for tests that measure what is drawn. */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { readFile } from 'node:fs/promises';
import { inflateSync } from 'node:zlib';

/** The pixels of a PNG of 8-bit RGB or RGBA, not interlaced (GTK's snapshot), as rows of RGB. */
export async function readPng(file) {
  const bytes = await readFile(file);
  // Skips the eight-byte PNG signature.
  let at = 8;
  let header = null;
  const data = [];
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR')
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        depth: body[8],
        kind: body[9],
        interlace: body[12],
      };
    if (type === 'IDAT') data.push(body);
    // Besides its body a chunk has 12 bytes: length, type and a checksum, which isn't verified
    // here.
    at += 12 + length;
  }
  assert.ok(
    header && header.depth === 8 && [2, 6].includes(header.kind) && !header.interlace,
    JSON.stringify(header),
  );
  const channels = header.kind === 6 ? 4 : 3;
  const raw = inflateSync(Buffer.concat(data));
  const stride = header.width * channels;
  const rows = [];
  // The filters treat the row above the first as zeros.
  let previous = Buffer.alloc(stride);
  for (let y = 0; y < header.height; y += 1) {
    // Each row is preceded by one filter byte: at width 2 in RGB the stride is 6, so row 1 starts
    // at byte 7.
    const filter = raw[y * (stride + 1)];
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let i = 0; i < stride; i += 1) {
      const left = i >= channels ? line[i - channels] : 0;
      const up = previous[i];
      const corner = i >= channels ? previous[i - channels] : 0;
      // The Paeth predictor; ties go to left, then up. With left 10, up 20 and corner 12, the
      // guess is 18 and up is nearest.
      const guess = left + up - corner;
      const nearest =
        Math.abs(guess - left) <= Math.abs(guess - up) &&
        Math.abs(guess - left) <= Math.abs(guess - corner)
          ? left
          : Math.abs(guess - up) <= Math.abs(guess - corner)
            ? up
            : corner;
      // The filter byte, 0 to 4, picks the predictor. Sums wrap at a byte: 250 + 10 gives 4.
      const add = [0, left, up, (left + up) >> 1, nearest][filter];
      line[i] = (line[i] + add) & 0xff;
    }
    rows.push(line);
    previous = line;
  }
  // `at` drops alpha, so both formats give three values.
  return {
    width: header.width,
    at: (x, y) => [...rows[y].subarray(x * channels, x * channels + 3)],
  };
}
