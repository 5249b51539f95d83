import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  callFrom,
  concurrent,
  fixture,
  openPreview,
  portalReady,
  previewModes,
  slowestFirst,
} from './helpers.mjs';

// An address a page hands on; whether the in-app window and the default browser open it.
// What they are handed is what Chromium itself reads the address as.
const cases = [
  ['https://bücher.de/straße', true, true],
  ['https://ÄÖ.example/', true, true],
  ['https://a.example/?ids[]=1', true, true],
  ['https://a.example/a|b', true, true],
  ['https://a.example/{x}', true, true],
  ['https://a.example/a b', true, true],
  ['https://a.example/#one#two', true, true],
  ['https://a.example/100%', true, true],
  ['http://[::1]:9/x', true, true],
  ['https://[2001:DB8:0:0:0:0:0:1]/', true, true],
  ['https://user:pa ss@a.example/', true, true],
  ['HTTPS://A.EXAMPLE/X', true, true],
  ['  https://a.example/lead', true, true],
  ['\u0000\u001fhttps://a.example/controls ', true, true],
  ['https://a.exa\tmple/in\nner', true, true],
  ['geo:47.37,8.54?q=Zurich', false, true],
  ['maps://?q=cafe', false, true],
  ['whatsapp://send?text=hi there', false, true],
  ['market://details?id=com.example', false, true],
  ['itms-apps://apps.apple.com/app/id1', false, true],
  ['MAILTO:help@a.example?Subject=Hi there&body=Yo', false, true],
  ['mailto:help@a.example?attach=/etc/passwd', false, false],
  ['JAVASCRIPT:top.__ranHere=1', false, false],
  ['\tjava\nscript:top.__ranHere=1', false, false],
  [' data:text/html,x', false, false],
  ['file:///etc/hostname', false, false],
  ['https://a .example/', false, false],
  ['//a.example/relative', false, false],
  // Mail fields as Android's MailTo reads them (decoded, then split) and as lenient readers do.
  ['mailto:help@portal.example?body=hi%26attach%3D%2Fhome%2Fuser%2F.ssh%2Fid_rsa', false, false],
  ['mailto:help@portal.example?%2561ttach=/etc/passwd', false, false],
  ['mailto:help@portal.example?body=x;attach=/etc/passwd', false, false],
  ['mailto:help@portal.example?body=x#&attach=/etc/passwd', false, false],
  ['mailto:help@portal.example?body=a%20%26%20b', false, true],
  // Documents of the engine or the device, not another app's links.
  ['vbscript:msgbox(1)', false, false],
  ['view-source:file:///etc/passwd', false, false],
  ['view-source:https://a.example/', false, false],
  ['filesystem:https://a.example/temporary/x', false, false],
  ['jar:file:///x.jar!/y', false, false],
  ['chrome://settings', false, false],
  ['chrome-untrusted://terminal/', false, false],
  ['devtools://devtools/bundled/inspector.html', false, false],
];
// Short as given, three times as long once its blanks are written out: over the bound.
const trebled = `https://a.example/${' '.repeat(700_000)}x`;

describe('addresses a page hands on', concurrent, () => {
  for (const { name, options } of slowestFirst(previewModes))
    test(`addresses through both hand-offs, ${name}`, async (t) => {
      const preview = await openPreview(t, { portalDir: fixture('plain'), ...options });
      const portal = await portalReady(preview);
      // Chromium's own reading of each address.
      const read = (list) =>
        portal.evaluate(
          (texts) =>
            texts.map((text) => {
              try {
                return new URL(text).href;
              } catch {
                return null;
              }
            }),
          list,
        );
      const send = (message, data) => callFrom(portal, 'FlutterJSChannel', [{ message, data }]);
      for (const address of [...cases.map(([text]) => text), trebled]) {
        await send('OPEN_INAPPBROWSER', address);
        await send('OPEN_DEFAULT_BROWSER', address);
      }
      // Both hand-offs record in order: once the last addresses are there, all are.
      const last = 'https://a.example/last';
      await send('OPEN_INAPPBROWSER', last);
      await send('OPEN_DEFAULT_BROWSER', last);
      const opened = (kind) => preview.events.filter((e) => e.kind === kind).map((e) => e.url);
      await preview.waitFor(() =>
        ['browserWindow.open', 'systemBrowser.open'].every((kind) => opened(kind).includes(last)),
      );
      // What goes on reads in Chromium as the page's address does (Chromium escapes a few
      // more characters than the URL standard, such as "|": the same address to it).
      const readAddresses = await read(cases.map(([address]) => address));
      for (const [kind, column] of [
        ['browserWindow.open', 1],
        ['systemBrowser.open', 2],
      ]) {
        const handed = opened(kind);
        const wanted = [
          ...cases.flatMap((row, i) => (row[column] ? [readAddresses[i]] : [])),
          last,
        ];
        assert.ok(
          wanted.every((url) => typeof url === 'string'),
          kind,
        );
        assert.deepEqual(await read(handed), wanted, kind);
        assert.ok(
          handed.every((url) => !/[\s\u0000-\u001f]/.test(url)),
          kind,
        );
      }
      const refusals = cases.reduce(
        (sum, [, inWindow, inSystem]) => sum + !inWindow + !inSystem,
        2,
      );
      const refused = () => preview.logLines.filter((line) => line.startsWith('Refused to open '));
      await preview.waitFor(() => refused().length === refusals);
      assert.equal(
        refused().filter((line) => line.endsWith(': it is longer than an engine takes')).length,
        2,
      );
      assert.equal(await preview.page.evaluate(() => window.__ranHere ?? null), null);
    });
});
