import * as fc from 'fast-check';
import { TextDecoder as EngineDecoder, TextEncoder as EngineEncoder } from 'node:util';

import { utf8Decode, utf8Encode } from './textCoding';

// Bytes around the edges of UTF-8's sequences, where a decoder goes wrong.
const edgyBytes = fc.array(
  fc.oneof(
    fc.integer({ min: 0, max: 255 }),
    fc.constantFrom(0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf),
    fc.constantFrom(0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff, 0xbb),
  ),
  { maxLength: 40 },
);
const anyUnits = fc
  .array(fc.oneof(fc.integer({ min: 0, max: 0xffff }), fc.integer({ min: 0xd7ff, max: 0xe000 })), {
    maxLength: 40,
  })
  .map((units) => String.fromCharCode(...units));

it('decodes any bytes as the engine does, broken sequences and a BOM included', () => {
  const keeping = new EngineDecoder('utf-8', { ignoreBOM: true });
  const dropping = new EngineDecoder('utf-8');
  fc.assert(
    fc.property(edgyBytes, (list) => {
      const bytes = Uint8Array.from(list);
      const withBom = Uint8Array.from([0xef, 0xbb, 0xbf, ...list]);
      expect(utf8Decode(bytes, true)).toBe(keeping.decode(bytes));
      expect(utf8Decode(withBom, true)).toBe(keeping.decode(withBom));
      expect(utf8Decode(withBom, false)).toBe(dropping.decode(withBom));
    }),
    { numRuns: 2000 },
  );
  const long = new Uint8Array(20_000).fill(0x61);
  expect(utf8Decode(long, true)).toBe('a'.repeat(20_000));
});

it('encodes any text as the engine does, lone surrogates included', () => {
  const engine = new EngineEncoder();
  fc.assert(
    fc.property(anyUnits, (text) => {
      expect(Array.from(utf8Encode(text))).toEqual(Array.from(engine.encode(text)));
    }),
    { numRuns: 2000 },
  );
});

it('lets the address gate load and read addresses where the engine has no text coders', () => {
  const scope = globalThis as Record<string, unknown>;
  const kept = { TextEncoder: scope.TextEncoder, TextDecoder: scope.TextDecoder };
  delete scope.TextEncoder;
  delete scope.TextDecoder;
  try {
    jest.isolateModules(() => {
      // A fresh load, so that the URL parser meets the engine without them.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('./textCoding');
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { judgeAddress } = require('./addressGate') as typeof import('./addressGate');
      expect(scope.TextDecoder).toEqual(expect.any(Function));
      expect(judgeAddress('https://bücher.de/straße', 'browserWindow')).toEqual({
        url: 'https://xn--bcher-kva.de/stra%C3%9Fe',
      });
      // A host whose escapes are no UTF-8 is no host.
      expect(judgeAddress('https://%ff.example/', 'browserWindow')).toEqual({
        refusal: 'it is not a valid address',
      });
      expect(judgeAddress('https://%C3%A4.example/', 'browserWindow')).toEqual({
        url: 'https://xn--4ca.example/',
      });
    });
  } finally {
    Object.assign(scope, kept);
  }
});
