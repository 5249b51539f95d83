/*
 * Checks that a page call cut to its head and tail, with blanks filling the gap, gives the same
 * reading as the uncut text.
 */
import { longPageText } from './previewProtocol';
import { readPageMessage, unreadMessageLength } from './webview/pageMessages';

describe('a long page text through the WebKit host', () => {
  it('reads in the app page as the whole text does', () => {
    // Cut where the app decodes no more, with the longest head a call can have.
    expect(longPageText.wholeUpTo).toBeGreaterThanOrEqual(unreadMessageLength);
    // Each escaped quote takes two characters of JSON text and decodes to one, so this name fills
    // 2048 characters of the head.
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
});
