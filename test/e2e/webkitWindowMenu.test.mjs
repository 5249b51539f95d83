/** The WebKit engine's in-app window below the app's UI: the window's menu drawn over its page. */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { test } from 'node:test';
import { inflateSync } from 'node:zlib';

import {
  callFrom,
  fixture,
  frameAt,
  loaded,
  openPreview,
  ownFolder,
  portalReady,
  until,
  windowArrived,
} from './helpers.mjs';

/** The pixels of a PNG of 8-bit RGB or RGBA, not interlaced (GTK's snapshot), as rows of RGB. */
async function readPng(file) {
  const bytes = await readFile(file);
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
  let previous = Buffer.alloc(stride);
  for (let y = 0; y < header.height; y += 1) {
    const filter = raw[y * (stride + 1)];
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let i = 0; i < stride; i += 1) {
      const left = i >= channels ? line[i - channels] : 0;
      const up = previous[i];
      const corner = i >= channels ? previous[i - channels] : 0;
      const guess = left + up - corner;
      const nearest =
        Math.abs(guess - left) <= Math.abs(guess - up) &&
        Math.abs(guess - left) <= Math.abs(guess - corner)
          ? left
          : Math.abs(guess - up) <= Math.abs(guess - corner)
            ? up
            : corner;
      const add = [0, left, up, (left + up) >> 1, nearest][filter];
      line[i] = (line[i] + add) & 0xff;
    }
    rows.push(line);
    previous = line;
  }
  return {
    width: header.width,
    at: (x, y) => [...rows[y].subarray(x * channels, x * channels + 3)],
  };
}

test("WebKit: the window's menu is drawn above the window's page", async (t) => {
  const preview = await openPreview(t, { engine: 'webkit', portalDir: fixture('window') });
  const portal = await portalReady(preview);
  const url = `${preview.origins.portal}/a.html`;
  await callFrom(portal, 'FlutterJSChannel', [{ message: 'OPEN_INAPPBROWSER', data: url }]);
  await windowArrived(preview);
  const page = await frameAt(preview, url);
  await loaded(page);
  // A page that paints all of itself red: wherever it is drawn over the menu, red shows.
  await page.evaluate(() => {
    document.documentElement.style.background = 'rgb(255, 0, 0)';
    document.body.style.visibility = 'hidden';
  });
  const view = await preview.page.locator('[data-halvora-view]').last().boundingBox();
  const file = path.join(await ownFolder(t), 'webkit-window-menu.png');
  /** The colour at a point of the app's page, in the whole window's screenshot. */
  const colourAt = async ({ x, y }) => {
    await preview.screenshot(file);
    const shot = await readPng(file);
    const scale = shot.width / (await preview.page.evaluate(() => innerWidth));
    return shot.at(Math.round(x * scale), Math.round(y * scale)).join();
  };
  const waitForColour = async (point, colour, what) => {
    let seen;
    await until(async () => (seen = await colourAt(point)) === colour, what).catch((error) => {
      error.message += `: ${seen}`;
      throw error;
    });
  };
  await preview.page.getByLabel('Menu').click();
  const menu = await preview.page.getByTestId('app-browser-menu').boundingBox();
  // Beside the first item's text: the menu's white, over the page's red.
  const inMenu = { x: menu.x + 6, y: menu.y + 6 };
  assert.ok(inMenu.y > view.y && inMenu.y < view.y + view.height, JSON.stringify({ menu, view }));
  await waitForColour(inMenu, '255,255,255', "the app's menu drawn above the page");
  // The same point once the menu is closed: the page.
  await preview.page.getByLabel('Menu').click();
  await waitForColour(inMenu, '255,0,0', "the window's page drawn where the menu was");
});
