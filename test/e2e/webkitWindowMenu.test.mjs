/** The WebKit engine's in-app window below the app's UI: the window's menu drawn over its page. */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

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
import { readPng } from './png.mjs';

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
