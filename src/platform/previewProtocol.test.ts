/*
 * Checks that a page text too long to cross whole reads in the app page as the full text would.
 * Each case builds a call longer than `wholeUpTo`, keeps only its head and tail, and compares what
 * `readPageMessage` makes of the rebuilt and the whole text. The first case fills the gap by hand
 * to the full length; the second goes through `pageTextOf`, which is also given a short text and
 * malformed long forms.
 */
import { frameMessages, longPageText } from './previewProtocol';
import { pageTextOf } from './webview/frameBridge.web';
import { readPageMessage, unreadMessageLength } from './webview/pageMessages';

describe('a long page text through the WebKit host', () => {
  it('reads in the app page as the whole text does', () => {
    // Cut where the app decodes no more, with the longest head a call can have.
    expect(longPageText.wholeUpTo).toBeGreaterThanOrEqual(unreadMessageLength);
    // Each repeat is a backslash and a quote, so the name takes 2048 characters of the head but
    // reads back as 1024 quotes.
    const name = '\\"'.repeat(1024);
    const whole = `{"type":"call","doc":"${'ab'.repeat(16)}","id":123456789012345,"name":"${name}","args":"${'x'.repeat(longPageText.wholeUpTo)}","halvora":1}`;
    const { head, tail } = longPageText;
    const rebuilt =
      whole.slice(0, head) +
      ' '.repeat(whole.length - head - tail) +
      whole.slice(whole.length - tail);
    expect(rebuilt).toHaveLength(whole.length);
    const read = readPageMessage(whole);
    expect(read).toMatchObject({ type: 'call', name: '"'.repeat(1024), args: null });
    expect(readPageMessage(rebuilt)).toEqual(read);
  });

  it('reads in the app page as the whole text does when it comes from a Chromium frame', () => {
    const { wholeUpTo, head, tail } = longPageText;
    const whole = `{"type":"call","doc":"${'cd'.repeat(16)}","id":7,"name":"OPEN","args":"${'y'.repeat(3 * wholeUpTo)}","halvora":1}`;
    const long = { tail: whole.slice(whole.length - tail), length: whole.length };
    // `more` is spread last, so a case can replace the true tail or length with a bad one.
    const posted = (text: string, more: object) => ({
      [frameMessages.page]: text,
      [frameMessages.long]: { ...long, ...more },
    });
    const rebuilt = pageTextOf(posted(whole.slice(0, head), {}));
    expect(rebuilt).toHaveLength(wholeUpTo + 1);
    expect(readPageMessage(rebuilt)).toEqual(readPageMessage(whole));
    expect(readPageMessage(rebuilt)).toMatchObject({ type: 'call', name: 'OPEN', args: null });
    expect(pageTextOf({ [frameMessages.page]: 'short' })).toBe('short');
    // A long form a page made itself that is not one: dropped.
    for (const [text, more] of [
      [whole.slice(0, head), { length: wholeUpTo }],
      [whole.slice(0, head), { length: '9'.repeat(9) }],
      [whole.slice(0, head), { tail: 'z'.repeat(tail + 1) }],
      [whole.slice(0, head + 1), {}],
    ] as const)
      expect(pageTextOf(posted(text, more))).toBeUndefined();
  });
});
