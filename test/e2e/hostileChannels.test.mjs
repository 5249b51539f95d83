// A hostile portal page against the host's own lines: the app page's channel, the log,
// big calls, the device's resources. (hostile.test.mjs: the hand-offs and the window.)
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { describe, test } from 'node:test';

import {
  appCaughtUp,
  callFrom,
  concurrent,
  fixture,
  frameAt,
  loaded,
  openPreview,
  portalReady,
  previewModes,
  slowestFirst,
} from './helpers.mjs';

// Cases may overlap because each has its own preview, while the subtests inside a case are awaited
// in turn: they share one portal, log and event list. The device subtest has to stay last, since
// it moves the portal frame to another origin and `send` needs the portal's page.
describe('hostile portal pages', concurrent, () => {
  for (const { name: modeName, options: mode, rules: platform } of slowestFirst(previewModes))
    test(`a hostile portal page (${modeName})`, async (t) => {
      // Collects the log as it is written out, so that line starts and escapes can be checked on
      // the real text; `preview.logLines` holds entries, not written lines.
      const stdout = new PassThrough();
      let output = '';
      stdout.on('data', (chunk) => (output += chunk));
      const preview = await openPreview(t, {
        portalDir: fixture('hostile'),
        logTo: stdout,
        ...mode,
      });
      const portal = await portalReady(preview);
      const send = (message, data) => callFrom(portal, 'FlutterJSChannel', [{ message, data }]);
      const webkit = preview.engineName === 'webkit';

      await t.test('the app page keeps its line to the host', async () => {
        // Marks where this subtest's log entries begin, so that earlier ones cannot affect the
        // check for FORGED.
        const before = preview.logLines.length;
        const tried = await preview.page.evaluate(() => {
          const host = window.__halvoraPreviewHost;
          // Turns a throw into its message, so that each attempt yields plain data and one that
          // fails does not stop the next.
          const attempt = (run) => {
            try {
              return run();
            } catch (error) {
              return error.message;
            }
          };
          return {
            replaced: attempt(() => {
              // The assignment has to be ignored without a throw: a throw would put its message in
              // `replaced` where 'kept' is expected.
              window.__halvoraPreviewHost = { deliver() {} };
              return window.__halvoraPreviewHost === host ? 'kept' : 'replaced';
            }),
            connect: attempt(() => typeof host.connect({ settle() {}, deliver() {} })),
            forged: attempt(() => {
              // 'sent' shows only that `deliver` returned without throwing. Whether the entry was
              // accepted shows in the log, checked below.
              host.deliver('a guess', [
                { view: 'view-1', type: 'console', level: 1, message: 'FORGED' },
              ]);
              return 'sent';
            }),
          };
        });
        assert.deepEqual(tried, {
          replaced: 'kept',
          connect: 'The preview host channel is taken',
          forged: 'sent',
        });
        // The mark logged here arrives after what the app sent before it, so a missing FORGED
        // entry means it was dropped, not that it is still on its way.
        await appCaughtUp(preview, portal);
        assert.ok(!preview.logLines.slice(before).some((line) => line.includes('FORGED')));
      });

      await t.test('a page cannot settle its own requests to the host', async () => {
        // Another origin the portal lets ask: the host refuses it the position.
        const url = `${preview.origins.other}/page.html?frameable&settle`;
        await portal.evaluate((src) => {
          const frame = document.createElement('iframe');
          frame.allow = 'geolocation *';
          frame.src = src;
          document.body.append(frame);
        }, url);
        // The `&settle` suffix keeps this search off the hostile page's own frame, whose address
        // also starts with `/page.html?frameable`.
        const third = await frameAt(preview, url);
        await loaded(third);
        const tried = await third.evaluate(async () => {
          // A forged answer that got through would show as `{ at: [1, 2] }`, while the host's real
          // refusal is `{ refused: 1 }`, the standard code for permission denied.
          const made = { position: { latitude: 1, longitude: 2, accuracy: 3 }, granted: true };
          const ask = (forge) =>
            new Promise((resolve) => {
              navigator.geolocation.getCurrentPosition(
                ({ coords }) => resolve({ at: [coords.latitude, coords.longitude] }),
                (error) => resolve({ refused: error.code }),
                { timeout: 20000 },
              );
              // Runs in the same turn as the request above, so the forged answers are tried while
              // that request is still open.
              forge();
            });
          // The phone's page script's own globals, answered by the app's page.
          const bridge = ['halvora', '__halvoraSettle', '__halvoraHandlers'];
          // Own property names include non-enumerable ones, so a global that is merely hidden from
          // enumeration is found too. The test expects none beyond the bridge's.
          const reachable = Object.getOwnPropertyNames(window).filter(
            (name) => /halvora|settle/i.test(name) && !bridge.includes(name),
          );
          const functions = reachable
            .map((name) => window[name])
            .filter((f) => typeof f === 'function');
          const called = await ask(() => {
            // The page does not know its request's id, so it tries 1 to 50. With no reachable
            // functions the inner loop does nothing, and the posted messages are the attempt that
            // remains.
            for (let id = 1; id <= 50; id += 1) {
              for (const settle of functions) settle(id, made);
              postMessage({ id, answer: made }, '*');
            }
          });
          // Replaced: whatever the host calls there now is the page's.
          const seen = [];
          // `__halvoraBridgeSettle` is named outright because `reachable` is expected to be empty:
          // defining it even where it does not exist catches a host that calls a global of that
          // name.
          for (const name of [...reachable, '__halvoraBridgeSettle']) {
            // Arguments are stored as text at the moment of the call, so `seen` can be returned
            // from the page as plain data.
            const spy = (...args) => void seen.push(JSON.stringify(args));
            try {
              Object.defineProperty(window, name, {
                value: spy,
                configurable: true,
                writable: true,
              });
            } catch {
              // `defineProperty` throws on a property that is not configurable, yet such a
              // property may still be writable, so plain assignment is tried before giving up.
              try {
                window[name] = spy;
              } catch {
                // kept
              }
            }
          }
          // Nothing is forged this time: the request only shows whether the real answer passes
          // through one of the spies. It must still arrive, and `seen` must stay empty.
          const replaced = await ask(() => {});
          return { reachable, called, replaced, seen };
        });
        assert.deepEqual(tried, {
          reachable: [],
          called: { refused: 1 },
          replaced: { refused: 1 },
          seen: [],
        });
      });

      await t.test('no text of a page starts a line of the log', async () => {
        await send('OPEN_DEFAULT_BROWSER', ' \tjava\nscript:top.__ranHere=origin');
        await preview.waitForLog(/^UriFormatException: /);
        await portal.evaluate(() => {
          console.log('a\nFORGED{description: from a page, type: IO}');
          console.log('b\r\u001b[2KFORGED line');
          console.log('c \u202eDEGROF\u202c \u2067reordered\u2069');
        });
        // Waiting for the last of the three messages means the first two are written as well. The
        // pattern holds the raw control character, which the entry keeps; only the written output
        // has it escaped.
        await preview.waitForLog(/^ConsoleMessage\{message: c \u202eDEGROF/);
        const lines = output.split('\n');
        // The line break in the message is kept, but the continuation is indented by two spaces,
        // so the forged text cannot pass for an entry of its own.
        assert.ok(
          lines.some(
            (line) => line === '  FORGED{description: from a page, type: IO}, messageLevel: LOG}',
          ),
        );
        // Carriage return and escape come out as visible text, so a terminal does not act on the
        // erase-line sequence and the entry's beginning stays readable.
        assert.ok(
          lines.some(
            (line) =>
              line === 'ConsoleMessage{message: b\\r\\x1b[2KFORGED line, messageLevel: LOG}',
          ),
        );
        assert.ok(
          lines.some(
            (line) =>
              line ===
              'ConsoleMessage{message: c \\u202eDEGROF\\u202c \\u2067reordered\\u2069, messageLevel: LOG}',
          ),
        );
        assert.ok(!/[\u202a-\u202e\u2066-\u2069]/.test(output), 'a raw bidirectional control');
        assert.ok(!lines.some((line) => line.startsWith('FORGED')), 'a forged line');
        // The address with a line break: its parse error and its refusal, neither starting a line.
        assert.ok(lines.some((line) => line.startsWith('UriFormatException: ')));
      });

      await t.test('big calls and console messages are cut, not echoed', async () => {
        const huge = await callFrom(portal, 'FlutterJSChannel', [
          { message: 'OPEN_INAPPBROWSER', data: { x: 'y'.repeat(20_000_000) } },
        ]);
        assert.equal(huge.failed, true);
        assert.match(
          huge.message,
          /^The arguments of a page call are more than 1048576 characters long; at most 1048576 are read$/,
        );
        // As JSON the argument list is the 1100000 letters plus 49 characters of wrapping,
        // 1100049, hence the two open digits in the pattern. The far larger call above is reported
        // only as "more than" the limit.
        const over = await callFrom(portal, 'FlutterJSChannel', [
          { message: 'OPEN_INAPPBROWSER', data: { x: 'y'.repeat(1_100_000) } },
        ]);
        assert.match(
          over.message,
          /^The arguments of a page call are 11000\d\d characters long; at most 1048576 are read$/,
        );
        // 900000 letters stay below the limit of 1048576, so this call gets past the length check
        // and fails later. Its error must then be short, without the data repeated in it.
        const big = await callFrom(portal, 'FlutterJSChannel', [
          { message: 'OPEN_INAPPBROWSER', data: { x: 'y'.repeat(900_000) } },
        ]);
        assert.equal(big.failed, true);
        assert.ok(big.message.length < 400, big.message.slice(0, 400));
        assert.ok(preview.messages.every((message) => message.length < 5000));

        await portal.evaluate(() => console.log('z'.repeat(2_000_000)));
        const { line } = await preview.waitForLog(/^ConsoleMessage\{message: zzz/);
        assert.ok(line.length < 70_000);
        // The cut applies to the message and not to the whole entry: the original length and the
        // closing `messageLevel` both survive it.
        assert.match(line, /… \(2000000 characters\), messageLevel: LOG\}$/);
      });

      await t.test('the device goes to documents of the portal origin only', async () => {
        const portalOrigin = new URL(preview.portalUrl).origin;
        const frame = (name) => preview.frames().find((candidate) => candidate.name() === name);
        // Through the host's routing, and past it with the engine's own function.
        const ask = (target) =>
          target.evaluate(async () => {
            const outcome = (promise) =>
              promise.then(
                (stream) => {
                  // Releases the camera at once, so that one granted request does not stay active
                  // during the next.
                  stream.getTracks().forEach((track) => track.stop());
                  return 'granted';
                },
                (error) => error.name,
              );
            const routed = await outcome(
              MediaDevices.prototype.getUserMedia.call(navigator.mediaDevices, { video: true }),
            );
            // A fresh frame's own function; the engine's policy is what holds past any script.
            const child = document.createElement('iframe');
            document.body.appendChild(child);
            let fresh;
            try {
              // Awaited inside the `try`, so the child frame is still in the document when its
              // request settles. A sandboxed parent throws on reaching `navigator`, before any
              // request is made.
              fresh = await outcome(
                child.contentWindow.navigator.mediaDevices.getUserMedia({ video: true }),
              );
            } catch (error) {
              fresh = `unreachable (${error.name})`;
            }
            child.remove();
            // Chromium tells its policy to scripts; WebKit keeps it to itself.
            const policy = document.featurePolicy?.allowsFeature('camera') ?? 'untold';
            return { routed, fresh, policy };
          });
        const asked = () =>
          preview.events
            .filter((event) => event.kind === 'permission.answer')
            .map(({ origin, action }) => `${origin} ${action}`);

        const policy = (allows) => (webkit ? 'untold' : allows);
        const allowed = { routed: 'granted', fresh: 'granted', policy: policy(true) };
        const refused = {
          routed: 'NotAllowedError',
          fresh: 'NotAllowedError',
          policy: policy(false),
        };
        // Waits only until the three named frames exist; the portal being ready does not mean that
        // its sub-frames are.
        await preview.waitFor(() => ['inline', 'other', 'sandboxed'].every(frame), {
          what: "the portal's sub-frames",
        });
        // The order of these asks matters: the list of answers at the end is compared in order of
        // first appearance.
        assert.deepEqual(await ask(portal), allowed);
        assert.deepEqual(await ask(frame('inline')), allowed);
        assert.deepEqual(await ask(frame('other')), refused);
        // A sandboxed document cannot reach a fresh frame's function; the engine's policy says no.
        assert.deepEqual(await ask(frame('sandboxed')), {
          ...refused,
          fresh: 'unreachable (SecurityError)',
        });
        const third = `${preview.origins.other}/page.html?in-window`;
        await send('OPEN_INAPPBROWSER', third);
        const inWindow = await frameAt(preview, third);
        assert.deepEqual(await ask(inWindow), refused);
        await preview.page.getByText('Close', { exact: true }).click();

        // The portal frame itself on another origin: the frame's policy names the portal's. The
        // document asks by itself and tells the log: under WebKit it is shown by the view's new
        // web process, whose load and script context Playwright's driver can miss.
        const away = `${preview.origins.other}/device-check.html`;
        await portal.evaluate((url) => {
          location.href = url;
        }, away);
        // The page's own report is read from the log, so nothing has to be evaluated in the frame
        // after it changes origin.
        const { line } = await preview.waitForLog(/^ConsoleMessage\{message: device check /);
        assert.deepEqual(
          JSON.parse(
            /^ConsoleMessage\{message: device check (.*), messageLevel: LOG\}$/.exec(line)[1],
          ),
          refused,
        );

        // Each document's own origin was put to the rule: the app's handler, where the window's
        // page gets no answer, or the phone's own (Android's window has no handler and denies; iOS
        // asks the user there). WebKit's own policy refuses the sub-frames of other origins and the
        // sandboxed one before anyone is asked.
        const inWindowAnswer = { android: 'DENY', ios: 'PROMPT' }[platform] ?? 'null';
        // A sandboxed document has an opaque origin, which is written as "null". This is separate
        // from the 'null' action above, which is how a missing answer reads once put into text.
        const subFrames = webkit ? [] : [`${preview.origins.other} DENY`, 'null DENY'];
        // Both sides drop repeats. Under Android the window's DENY equals the sub-frame's, leaving
        // GRANT, DENY and "null DENY". Under WebKit the window's PROMPT comes first, and the DENY
        // follows once the portal frame is on the other origin.
        assert.deepEqual(
          [...new Set(asked())],
          [
            ...new Set([
              `${portalOrigin} GRANT`,
              ...subFrames,
              `${preview.origins.other} ${inWindowAnswer}`,
              ...(webkit ? [`${preview.origins.other} DENY`] : []),
            ]),
          ],
        );
      });
    });
});
