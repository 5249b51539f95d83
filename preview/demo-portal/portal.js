// @ts-check
// Shared by the demo pages: the bridge call with its answer shown on the page.
const channel = 'FlutterJSChannel';

/**
 * @typedef {{ callHandler(name: string, ...args: unknown[]): Promise<unknown> }} Bridge
 * @type {Window & { halvora?: Bridge, previewOrigins?: { portal: string, other: string } }}
 */
const page = window;

/** @typedef {(what: string) => unknown} Action */

/**
 * @param {string} what
 * @param {string} outcome
 * @param {'ok' | 'bad' | 'none'} kind
 */
function show(what, outcome, kind) {
  // A page without an answers list shows nothing, and the action itself still runs.
  const list = document.getElementById('answers');
  if (!list) return;
  document.querySelector('.empty')?.remove();
  const item = document.createElement('li');
  item.dataset.what = what;
  const label = document.createElement('span');
  label.className = 'what';
  // Set as text, so markup in a label or an answer appears literally and is not parsed.
  label.textContent = what;
  const result = document.createElement('span');
  result.textContent = outcome;
  result.className = kind;
  item.append(label, result);
  // The newest answer goes on top.
  list.prepend(item);
}

/**
 * @param {string} what
 * @param {string} name
 * @param {unknown[]} args
 */
async function call(what, name, ...args) {
  // The bridge is looked up at each call, so one that appears after this script has run is still
  // found.
  if (!page.halvora) return show(what, 'no bridge on this page', 'bad');
  try {
    const answer = await page.halvora.callHandler(name, ...args);
    // Only undefined counts as no answer; a null answer is shown as "answered null".
    if (answer === undefined) show(what, 'no answer', 'none');
    else show(what, `answered ${JSON.stringify(answer)}`, 'ok');
  } catch (error) {
    show(what, `failed: ${error instanceof Error ? error.message : String(error)}`, 'bad');
  }
}

/** @param {string} what */
async function askCamera(what) {
  try {
    // Any rejection, or a missing mediaDevices, ends in the catch and is shown as denied with the
    // error's name.
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    show(what, `granted (${stream.getVideoTracks().length} video track)`, 'ok');
    const video = document.querySelector('video');
    if (video) {
      video.srcObject = stream;
      video.classList.add('live');
      // The grant is already on the page by now, so a refused playback is swallowed and does not
      // add a "denied" entry after it.
      await video.play().catch(() => {});
    } else {
      // With nowhere to show the stream, its tracks are stopped so that the camera does not stay
      // on.
      stream.getTracks().forEach((track) => track.stop());
    }
  } catch (error) {
    show(what, `denied: ${error instanceof Error ? error.name : String(error)}`, 'bad');
  }
}

// One listener serves all the buttons. It reads the actions table declared further down, which
// works because a click comes only after the script has run.
document.addEventListener('click', (event) => {
  const target = event.target instanceof Element ? event.target : null;
  // A click on an element inside a button counts as a click on that button.
  const button = target?.closest('button[data-action]');
  if (!(button instanceof HTMLElement)) return;
  const run = actions[button.dataset.action ?? ''];
  if (run) run((button.textContent ?? '').trim());
});

/**
 * Without previewOrigins both addresses fall back to this page's own origin, so "elsewhere" then
 * stays on the same origin.
 */
const origins = page.previewOrigins ?? { portal: location.origin, other: location.origin };
/** @type {Readonly<Record<string, Action>>} */
const actions = {
  inApp: (what) =>
    call(what, channel, {
      message: 'OPEN_INAPPBROWSER',
      data: `${origins.portal}/window-page.html`,
    }),
  system: (what) =>
    call(what, channel, { message: 'OPEN_DEFAULT_BROWSER', data: 'https://example.org/' }),
  // The handler gets its name and no arguments at all.
  noArgument: (what) => call(what, channel),
  notAnObject: (what) => call(what, channel, 'OPEN_INAPPBROWSER'),
  missingData: (what) => call(what, channel, { message: 'OPEN_INAPPBROWSER' }),
  // Differs from the code used by inApp only in its letter case.
  unknownCode: (what) =>
    call(what, channel, { message: 'open_inappbrowser', data: 'https://example.org/' }),
  // The message is the one system sends; only the handler name differs, by its case.
  otherName: (what) =>
    call(what, 'flutterjschannel', {
      message: 'OPEN_DEFAULT_BROWSER',
      data: 'https://example.org/',
    }),
  console: (what) => {
    console.debug('A debug line from the portal');
    console.log('A log line from the portal');
    console.info('An info line from the portal');
    console.warn('A warning from the portal');
    console.error('An error from the portal');
    // Thrown from a timer, the error is uncaught by anything here, and the line below still
    // reports.
    setTimeout(() => {
      throw new Error('An uncaught error from the portal');
    });
    show(what, 'written: see the debug log', 'ok');
  },
  brokenImage: (what) => {
    // The outcome is inverted: a load error is the expected result and shows as ok. The time in
    // the query gives a repeated click a new address, so an earlier result is not reused.
    const image = new Image();
    image.className = 'hidden-image';
    image.onerror = () => show(what, 'failed to load, as it should', 'ok');
    image.onload = () => show(what, 'loaded?!', 'bad');
    image.src = `https://images.unreachable.example/logo.png?${Date.now()}`;
    document.body.append(image);
  },
  camera: (what) => askCamera(what),
  // Navigation replaces the page and its answers, so nothing is shown.
  elsewhere: () => {
    location.href = `${origins.other}/elsewhere.html`;
  },
  dashboard: () => {
    location.href = `${origins.portal}/dashboard`;
  },
};
