/*
 * Holds three things to the route table in `settingRoutes`: the documented settings table, the
 * props `toNativeProps` sets, and the phones whose native code reads each prop. The first check
 * parses the Markdown table into rows and builds the same rows from the routes. The second feeds
 * sample values through `toNativeProps`, and the third searches react-native-webview's installed
 * sources. A changed route therefore has to change in the document and the conversion too.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { toNativeProps } from './nativeSettings';
import { phonesOf, propPhones, settingRoutes, type Phone } from './settingRoutes';

const onThePhone = {
  page: 'applied in the page',
  'engine-default': "engine's own behaviour, same value",
  unsupported: 'not settable',
} as const;

const heading = '## Web view settings on the phone';

/** The rows of the settings table in docs/platform.md. */
function readmeRows(): string[][] {
  const readme = readFileSync(path.join(__dirname, '../../../docs/platform.md'), 'utf8');
  const lines = readme.slice(readme.indexOf(heading)).split('\n');
  const start = lines.findIndex((line) => line.startsWith('|'));
  // The table ends at the first line without a leading pipe, so one must follow it; the file's
  // final newline is enough. With the header at index 4 and three settings, `length` is 5 and the
  // slice from 6 to 9 skips the header and its rule.
  const length = lines.slice(start).findIndex((line) => !line.startsWith('|'));
  return lines
    .slice(start + 2, start + length)
    .map((line) =>
      line
        .split('|')
        .slice(1, -1)
        .map((cell) => cell.trim()),
    )
    .map(([name = '', phone = '', phones = '', note = '']) => [
      name.replace(/`/g, ''),
      phone,
      phones,
      note,
    ]);
}

/** The rows the routes make. */
function expectedRows(): string[][] {
  return Object.entries(settingRoutes).map(([name, route]) =>
    route.via === 'props'
      ? [
          name,
          `props ${route.props.map((prop) => `\`${prop}\``).join(', ')}`,
          phonesOf(route.props),
          route.note,
        ]
      : [name, onThePhone[route.via], '—', route.note],
  );
}

describe('the documented table of settings', () => {
  it('lists, in order, every setting with its route, the phones its props reach and its note', () => {
    expect(readmeRows()).toEqual(expectedRows());
  });
});

describe('the props the app sets', () => {
  // Values of every type a setting has, so each branch of a setting's props is taken.
  const samples = [true, false, -1, 0, 1, 2, 3, '', 'Halvora/1'];

  it('are, for every setting, the ones its documented route names', () => {
    const set = Object.keys(settingRoutes).map((name) => {
      // One value rarely shows every prop: `mediaPlaybackRequiresUserGesture` adds
      // `allowsInlineMediaPlayback` only for false, and `userAgent` sets nothing for an empty
      // string. So the names are gathered over all samples.
      const props = new Set<string>();
      for (const value of samples) {
        Object.keys(toNativeProps({ [name]: value })).forEach((prop) => props.add(prop));
      }
      return [name, [...props].sort()];
    });
    const documented = Object.entries(settingRoutes).map(([name, route]) => [
      name,
      // Off, zoom is Android's one switch for pinch zoom, besides the page's rule.
      route.via === 'props'
        ? [...route.props].sort()
        : name === 'supportZoom'
          ? ['setBuiltInZoomControls']
          : [],
    ]);
    expect(set).toEqual(documented);
  });

  it('are left out for a setting the record does not give', () => {
    expect(toNativeProps({})).toEqual({});
    // An undefined value must be skipped before its prop is derived, or `cacheMode` would come out
    // as `LOAD_DEFAULT`.
    expect(toNativeProps({ javaScriptEnabled: undefined, cacheMode: undefined })).toEqual({});
  });
});

describe('the phones each prop reaches', () => {
  const library = path.join(__dirname, '../../../node_modules/react-native-webview');
  const ios = readFileSync(path.join(library, 'apple/RNCWebView.mm'), 'utf8');
  const android = readFileSync(
    path.join(
      library,
      'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java',
    ),
    'utf8',
  );
  // The prop's first letter is raised after `set`, so `textZoom` looks for `setTextZoom`. The
  // captured body stops at the first closing brace, which is enough to tell an empty setter from
  // one that does something.
  const setter = (name: string) =>
    new RegExp(
      `void set${name[0]!.toUpperCase()}${name.slice(1)}\\(RNCWebViewWrapper view, [^)]*\\)\\s*\\{([^}]*)\\}`,
    );

  it("are the ones react-native-webview's native code reads", () => {
    const read = Object.keys(propPhones)
      // The error page is drawn by the library's JavaScript, on both.
      .filter((name) => name !== 'renderError')
      .map((name): [string, Phone] => {
        // The word boundary keeps `allowFileAccess` from matching `allowFileAccessFromFileURLs`.
        const onIos = new RegExp(`ViewProps\\.${name}\\b|_PROP\\(${name}\\b`).test(ios);
        const body = setter(name).exec(android)?.[1];
        const onAndroid = body !== undefined && body.trim() !== '';
        return [name, onIos && onAndroid ? 'both' : onIos ? 'iOS' : 'Android'];
      });
    expect(read).toEqual(Object.entries(propPhones).filter(([name]) => name !== 'renderError'));
  });
});
