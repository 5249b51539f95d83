import { readFileSync } from 'node:fs';
import path from 'node:path';

import { settingRoutes } from './nativeSettings';

const onThePhone = {
  page: 'applied in the page',
  'engine-default': "engine's own behaviour, same value",
  unsupported: 'not settable',
} as const;

/** The rows of the README's table of settings that are not passed as props. */
function readmeRows(): string[][] {
  const readme = readFileSync(path.join(__dirname, '../../../README.md'), 'utf8');
  const heading = readme.indexOf('### Web view settings that react-native-webview cannot take');
  const lines = readme.slice(heading).split('\n');
  const start = lines.findIndex((line) => line.startsWith('|'));
  const length = lines.slice(start).findIndex((line) => !line.startsWith('|'));
  return lines
    .slice(start + 2, start + length)
    .map((line) =>
      line
        .split('|')
        .slice(1, -1)
        .map((cell) => cell.trim()),
    )
    .map(([name = '', phone = '', note = '']) => [name.replace(/`/g, ''), phone, note]);
}

describe('the README table of settings', () => {
  it('lists, in order, every setting that is not a prop, with its route and note', () => {
    const expected = Object.entries(settingRoutes).flatMap(([name, route]) =>
      route.via === 'props' ? [] : [[name, onThePhone[route.via], route.note]],
    );
    expect(readmeRows()).toEqual(expected);
  });
});
