// @ts-check
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';

import { checkPlatform } from './host.mjs';
import { formatLogEntry } from './logFormat.mjs';
import { androidCertificateError, androidErrorCode } from './chromium/netErrors.mjs';
import { iosErrorCodes } from '../src/platform/webview/loadErrors.js';

/** The page that shows portal authors the error kinds. */
const errorKindsPage = new URL('../docs/error-kinds.md', import.meta.url);

// A name the mapping doesn't know, as in the last case, gives -1 instead of throwing, the same
// code as an empty response.
test("Chromium's network errors take the Android engine's codes", () => {
  const cases = [
    ['net::ERR_NAME_NOT_RESOLVED', -2],
    ['net::ERR_CONNECTION_REFUSED', -6],
    ['net::ERR_EMPTY_RESPONSE', -1],
    ['net::ERR_TIMED_OUT', -8],
    ['net::ERR_TOO_MANY_REDIRECTS', -9],
    ['net::ERR_CERT_AUTHORITY_INVALID', -11],
    ['net::ERR_SOMETHING_NEW', -1],
  ];
  for (const [text, code] of cases) assert.equal(androidErrorCode(text), code, String(text));
});

test('the documented table of error kinds names the codes the host gives', async () => {
  const readme = await readFile(errorKindsPage, 'utf8');
  // Only lines that open with a negative number in the first cell count as rows, so the heading
  // and separator lines drop out. A row starts with a bar, so `split` puts an empty string first:
  // '| -2 | a | b |' gives ['', '-2', 'a', 'b', ''], and the code sits at index 1.
  const rows = readme
    .slice(readme.indexOf('## In the preview'), readme.indexOf('## On the phones'))
    .split('\n')
    .filter((line) => /^\| -\d+ /.test(line))
    .map((line) => line.split('|').map((cell) => cell.trim()));
  // Without this count, a renamed heading or changed row layout could leave no rows, and the loop
  // would pass having checked nothing.
  assert.equal(rows.length, 16);
  for (const [, code, , errors] of rows) {
    for (const name of errors.split(', ')) {
      if (!name.startsWith('ERR_')) continue;
      // The page escapes the asterisk of a family of names for Markdown, so ERR_X_\* becomes
      // ERR_X_EXAMPLE. That invented member must still get its row's code.
      const example = name.replace('\\*', 'EXAMPLE');
      assert.equal(androidErrorCode(`net::${example}`), Number(code), name);
    }
  }
});

test("a certificate failure under Android's rules is the library's SslError report", () => {
  assert.deepEqual(androidCertificateError('net::ERR_CERT_COMMON_NAME_INVALID'), {
    code: 2,
    description: 'SSL error: Hostname mismatch',
  });
  assert.deepEqual(androidCertificateError('net::ERR_CERT_DATE_INVALID'), {
    code: 4,
    description: 'SSL error: The date of the certificate is invalid',
  });
  assert.deepEqual(androidCertificateError('net::ERR_CERT_REVOKED'), {
    code: 5,
    description: 'SSL error: A generic error occurred',
  });
  // Null means there is no certificate report, and a TLS protocol failure gets it too, despite its
  // SSL name.
  assert.equal(androidCertificateError('net::ERR_SSL_PROTOCOL_ERROR'), null);
  assert.equal(androidCertificateError('net::ERR_NAME_NOT_RESOLVED'), null);
});

test("the documented table of the phones' codes is the app's", async () => {
  const readme = await readFile(errorKindsPage, 'utf8');
  const rows = readme
    .slice(readme.indexOf('## On the phones'))
    .split('\n')
    .filter((line) => /^\| -\d+ /.test(line))
    .map((line) => line.split('|').map((cell) => cell.trim()));
  assert.equal(rows.length, 16);
  const shown = new Map();
  for (const [, code, , , ios] of rows) {
    if (ios === 'none') continue;
    for (const part of ios.split('; ')) {
      // The capture group keeps everything after the first blank in one piece: 'D -1, -2' gives
      // 'D' and '-1, -2', which become the keys 'D -1' and 'D -2'.
      const [domain, codes] = part.split(/ (.*)/s);
      for (const each of codes.split(', ')) shown.set(`${domain} ${each}`, Number(code));
    }
  }
  const table = new Map(
    Object.entries(iosErrorCodes).flatMap(([domain, codes]) =>
      Object.entries(codes).map(([each, kind]) => [`${domain} ${each}`, kind]),
    ),
  );
  // Map equality ignores order but works both ways: a code missing from the page fails, and so
  // does one the app lacks.
  assert.deepEqual(shown, table);
});

test('no text inside a log entry can start a line of the output', () => {
  const cases = [
    ['100', '100\n'],
    ['Error: x\n    at f (a.js:1)', 'Error: x\n      at f (a.js:1)\n'],
    [
      'a\r\nWebResourceError{description: forged, type: IO}',
      'a\\r\n  WebResourceError{description: forged, type: IO}\n',
    ],
    ['\u001b[2K\rForged', '\\x1b[2K\\rForged\n'],
    ['a\u2028b\u0085c', 'a\\u2028b\\x85c\n'],
    // Bidirectional controls would make the line read in another order.
    [
      'ok \u202eevil\u202c \u2066x\u2069 \u061c\u200e\u200f\u202a\u202b\u202d\u2067\u2068',
      'ok \\u202eevil\\u202c \\u2066x\\u2069 \\u061c\\u200e\\u200f\\u202a\\u202b\\u202d\\u2067\\u2068\n',
    ],
    ['\u200d\u200b stay', '\u200d\u200b stay\n'],
    ['ends with a break\n', 'ends with a break\n  \n'],
    ['', '\n'],
  ];
  for (const [entry, text] of cases) {
    assert.equal(formatLogEntry(entry), text);
    const json = formatLogEntry(entry, 'json', { time: 5, kind: 'console', level: 'LOG' });
    assert.equal(json.split('\n').length, 2, 'one line per entry');
    // The parsed text must equal the raw entry, with no escapes or indent left in it. `mainFrame`
    // is absent because the kind isn't 'load-error'.
    assert.deepEqual(JSON.parse(json), {
      time: 5,
      kind: 'console',
      level: 'LOG',
      view: null,
      text: entry,
    });
  }
});

test('the phone platform is android, ios or none, and anything else is refused by name', () => {
  assert.equal(checkPlatform(undefined), null);
  assert.equal(checkPlatform('android'), 'android');
  assert.equal(checkPlatform('ios'), 'ios');
  // Matching is exact, and an empty string is refused, not taken as unset. The quotes in the
  // message make the trailing blank of "ios " visible.
  for (const wrong of ['Android', 'web', '', 'ios ']) {
    assert.throws(() => checkPlatform(wrong), {
      message: `--platform must be android or ios, not ${JSON.stringify(wrong)}`,
    });
  }
});
