/// <reference path="../halvora.d.ts" />
// Checked by tsc, never run: what the declarations let a portal write, and what not.
import { isInApp, openInApp, openInBrowser, ready } from '../halvora.mjs';

export async function typeChecks(bridge: HalvoraBridge): Promise<void> {
  const answer: null | undefined = await bridge.callHandler('FlutterJSChannel', {
    message: 'OPEN_INAPPBROWSER',
    data: 'https://example.org/',
  });
  void answer;
  // @ts-expect-error: a code the app does not know
  await bridge.callHandler('FlutterJSChannel', { message: 'OPEN_INAPBROWSER', data: 'x' });
  // @ts-expect-error: the address is a text
  await bridge.callHandler('FlutterJSChannel', { message: 'OPEN_DEFAULT_BROWSER', data: 5 });
  await bridge.callHandler('SomethingElse', 1, 2);
  await bridge.ready('FlutterJSChannel');
  addEventListener('halvora:ready', (event) => {
    const name: string = event.detail.name;
    void name;
  });
  const inApp: boolean = isInApp();
  void inApp;
  await ready();
  await openInApp('https://example.org/');
  await openInBrowser('tel:+441234567');
  // @ts-expect-error: the bridge is absent outside the app
  await window.halvora.ready('FlutterJSChannel');
  // @ts-expect-error: an address is a text
  await openInApp(new URL('https://example.org/'));
}
