/**
 * The messages the bench sends, as the page script posts them: a thousand of each,
 * taken in turn, so that no call sees the one before it again.
 */
import { pageMessageHandlerName } from '../../src/portal/pageMessage';

export const variants = 1000;
export const doc = '0123456789abcdef0123456789abcdef';
export const range = (n: number) => Array.from({ length: n }, (_, i) => i);

/**
 * Kinds of address a portal links to. `opens` is the text the engines' parser writes
 * for the address (what either browser is handed), or a test of it where writing it
 * out here would be the parser again; `window: false`: the in-app window refuses it.
 */
export interface AddressClass {
  readonly name: string;
  readonly address: (i: number) => string;
  readonly opens: (i: number, opened: string) => boolean;
  readonly window: boolean;
}

const same = (address: (i: number) => string) => (i: number, opened: string) =>
  opened === address(i);

const plain = (i: number) => `https://example.com/terms?id=${i}#top`;
const upper = (i: number) => `https://Example${i}.COM/Terms?ID=${i}#Top`;
const escapes = (i: number) => `https://example.com/a%20b/${i}/c%2Fd?q=%2F${i}&r=x%20y`;
// A host of its own each: the conversion to punycode is what the class is about.
const unicode = (i: number) => `https://bücher${i}.example/terms?id=${i}`;
const ipv6 = (i: number) => `https://[2001:db8::${(i + 1).toString(16)}]:8443/terms?id=${i}`;
const mail = (i: number) =>
  `mailto:support${i}@example.com?subject=Order%20${i}&body=Hello%20there&cc=desk@example.com`;

export const addressClasses: readonly AddressClass[] = [
  { name: 'plain', address: plain, opens: same(plain), window: true },
  {
    name: 'upper case',
    address: upper,
    opens: (i, opened) => opened === `https://example${i}.com/Terms?ID=${i}#Top`,
    window: true,
  },
  { name: 'percent escapes', address: escapes, opens: same(escapes), window: true },
  {
    name: 'Unicode host',
    address: unicode,
    opens: (i, opened) => /^https:\/\/xn--[a-z0-9-]+\.example\/terms\?id=\d+$/.test(opened),
    window: true,
  },
  { name: 'IPv6 host', address: ipv6, opens: same(ipv6), window: true },
  { name: 'mailto: with fields', address: mail, opens: same(mail), window: false },
];

export const callMessage = (
  code: string,
  address: string,
  id: number,
  name = pageMessageHandlerName,
) =>
  JSON.stringify({
    type: 'call',
    doc,
    id,
    name,
    args: JSON.stringify([{ message: code, data: address }]),
    halvora: 1,
  });

export const callMessages = (code: string, address: (i: number) => string) =>
  range(variants).map((i) => callMessage(code, address(i), i + 1));

/** The same calls in the plain handler's own format. */
export const plainMessages = range(variants).map((i) =>
  JSON.stringify({ id: i + 1, message: 'OPEN_DEFAULT_BROWSER', data: plain(i) }),
);

export const textOf = (i: number) => `cart updated: ${i} items`;
export const entryOf = (i: number) => `ConsoleMessage{message: ${textOf(i)}, messageLevel: LOG}`;
const consoleMessage = (entries: [number, string][]) =>
  JSON.stringify({ type: 'console', entries, halvora: 1 });
export const burst = 100;
export const consoleMessages = range(variants).map((i) => consoleMessage([[1, textOf(i)]]));
export const burstMessages = range(variants).map((i) =>
  consoleMessage(range(burst).map((j) => [1, textOf(i * burst + j)])),
);
