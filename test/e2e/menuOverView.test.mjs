/** The in-app window's menu open over the window's page: the page shows around it, in each engine. */
import path from 'node:path';
import { test } from 'node:test';

import {
  callFrom,
  fixture,
  frameAt,
  loaded,
  openPreview,
  outputDir,
  portalReady,
  until,
} from './helpers.mjs';
import { readPng } from './png.mjs';

const red = '255,0,0';
const white = '255,255,255';

for (const engine of ['chromium', 'webkit'])
  test(`${engine}: the window's page is drawn around its open menu`, async (t) => {
    const preview = await openPreview(t, { engine, portalDir: fixture('window') });
    const portal = await portalReady(preview);
    const url = `${preview.origins.portal}/a.html`;
    await callFrom(portal, 'FlutterJSChannel', [{ message: 'OPEN_INAPPBROWSER', data: url }]);
    const page = await frameAt(preview, url);
    await loaded(page);
    // A page that paints all of itself red: wherever it shows, red is seen.
    await page.evaluate(() => {
      document.documentElement.style.background = 'rgb(255, 0, 0)';
      document.body.style.visibility = 'hidden';
    });
    const view = await preview.page.locator('[data-halvora-view]').last().boundingBox();
    const file = path.join(outputDir, `${engine}-menu-over-view.png`);
    /** The colours at points of the app's page, from one screenshot of the whole window. */
    const coloursAt = async (points) => {
      await preview.screenshot(file);
      const shot = await readPng(file);
      const scale = shot.width / (await preview.page.evaluate(() => innerWidth));
      return points.map(({ x, y }) => shot.at(Math.round(x * scale), Math.round(y * scale)).join());
    };
    const waitForColours = async (points, colours, what) => {
      let seen;
      await until(
        async () => (seen = await coloursAt(points)).join(' ') === colours.join(' '),
        what,
      ).catch((error) => {
        error.message += `: ${seen?.join(' ')}`;
        throw error;
      });
    };
    const inView = { x: view.x + view.width / 3, y: view.y + view.height / 3 };
    await waitForColours([inView], [red], "the window's page drawn");

    await preview.page.getByLabel('Menu').click();
    const menu = await preview.page.getByTestId('app-browser-menu').boundingBox();
    // The menu's own white, and the page beside it, above it and far from it, clear
    // of the menu's shadow and of a scroll bar at the view's right edge.
    const inMenu = { x: menu.x + 6, y: menu.y + 6 };
    const beside = { x: menu.x - 16, y: menu.y + menu.height / 2 };
    const above = { x: menu.x + menu.width / 2, y: menu.y - 16 };
    await waitForColours(
      [inMenu, beside, above, inView],
      [white, red, red, red],
      "the menu over the window's page, the page around it",
    );

    await preview.page.getByLabel('Menu').click();
    await waitForColours(
      [inMenu, beside, inView],
      [red, red, red],
      'the page once the menu is shut',
    );
  });
