/*
 * Checks what readPageMessage accepts from a page: single calls with one field spoiled at a time,
 * a mixed console batch, and calls on either side of the length limit. Rejected input comes back
 * as null.
 */
import { readPageMessage, unreadMessageLength } from './pageMessages';

const doc = '0123456789abcdef0123456789abcdef';
/**
 * The given fields are spread last, so each case replaces one value of an otherwise valid call.
 */
const call = (fields: Record<string, unknown>) =>
  JSON.stringify({ halvora: 1, type: 'call', doc, id: 1, name: 'N', args: '[]', ...fields });

describe('readPageMessage', () => {
  // The script and line break names are still 32 characters long (26 + 6 and 31 + 1), so a length
  // check alone would let them pass.
  it.each([
    ['a call', call({}), true],
    ['a short document name', call({ doc: doc.slice(1) }), false],
    ['a long document name', call({ doc: `${doc}0` }), false],
    ['upper-case hex', call({ doc: doc.toUpperCase() }), false],
    ['a name that breaks out of a script', call({ doc: `${doc.slice(6)}"); x(` }), false],
    ['a line break in the name', call({ doc: `${doc.slice(1)}\n` }), false],
    ['id 0', call({ id: 0 }), false],
    ['a fractional id', call({ id: 1.5 }), false],
    ['arguments that are not text', call({ args: [] }), false],
    ['no mark', JSON.stringify({ type: 'call', doc, id: 1, name: 'N', args: '[]' }), false],
    ['not JSON', '{"halvora":1,', false],
    ['not text', 42, false],
  ])('%s', (_case, data, accepted) => {
    expect(readPageMessage(data) !== null).toBe(accepted);
  });

  it('keeps the well-formed console entries of a batch, in order', () => {
    // Dropped are an entry without text, a bare string, a number as text and a string in third
    // place.
    const entries = [[1, 'a'], [2], 'b', [3, 'c'], [4, 5], [4, 'd', 'e'], [2, 'f']];
    expect(readPageMessage(JSON.stringify({ halvora: 1, type: 'console', entries }))).toEqual({
      type: 'console',
      entries: [
        [1, 'a'],
        [3, 'c'],
        [2, 'f'],
      ],
    });
  });

  it('decodes a message of exactly the longest length, and reads a longer one from its head', () => {
    // In the order the page script writes its fields.
    const posted = (args: string) =>
      JSON.stringify({ type: 'call', doc, id: 1, name: 'N', args, halvora: 1 });
    // Each x adds one character to the JSON, so this many fill the message exactly to the limit.
    const room = unreadMessageLength - posted('').length;
    const ofLength = (length: number) => posted('x'.repeat(room + length - unreadMessageLength));
    const longest = ofLength(unreadMessageLength);
    expect(longest).toHaveLength(unreadMessageLength);
    expect(readPageMessage(longest)).toMatchObject({
      type: 'call',
      doc,
      id: 1,
      name: 'N',
      args: 'x'.repeat(room),
    });
    const onePast = ofLength(unreadMessageLength + 1);
    expect(onePast).toHaveLength(unreadMessageLength + 1);
    // The fields before args survive; args itself becomes null.
    expect(readPageMessage(onePast)).toEqual({ type: 'call', doc, id: 1, name: 'N', args: null });
  });
});
