// Shared by the demo pages: the bridge call with its answer shown on the page.
const channel = 'FlutterJSChannel';

function show(what, outcome, kind) {
  const list = document.getElementById('answers');
  if (!list) return;
  document.querySelector('.empty')?.remove();
  const item = document.createElement('li');
  item.dataset.what = what;
  item.innerHTML = '<span class="what"></span><span></span>';
  item.firstChild.textContent = what;
  item.lastChild.textContent = outcome;
  item.lastChild.className = kind;
  list.prepend(item);
}

async function call(what, name, ...args) {
  if (!window.halvora) return show(what, 'no bridge on this page', 'bad');
  try {
    const answer = await window.halvora.callHandler(name, ...args);
    if (answer === undefined) show(what, 'no answer', 'none');
    else show(what, `answered ${JSON.stringify(answer)}`, 'ok');
  } catch (error) {
    show(what, `failed: ${error.message}`, 'bad');
  }
}

async function askCamera(what) {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    show(what, `granted (${stream.getVideoTracks().length} video track)`, 'ok');
    const video = document.querySelector('video');
    if (video) {
      video.srcObject = stream;
      video.classList.add('live');
      await video.play().catch(() => {});
    } else {
      stream.getTracks().forEach((track) => track.stop());
    }
  } catch (error) {
    show(what, `denied: ${error.name}`, 'bad');
  }
}

document.addEventListener('click', (event) => {
  const button = event.target.closest('button[data-action]');
  if (!button) return;
  const run = actions[button.dataset.action];
  if (run) run(button.textContent.trim());
});

const origins = window.previewOrigins ?? { portal: location.origin, other: location.origin };
const actions = {
  inApp: (what) =>
    call(what, channel, {
      message: 'OPEN_INAPPBROWSER',
      data: `${origins.portal}/window-page.html`,
    }),
  system: (what) =>
    call(what, channel, { message: 'OPEN_DEFAULT_BROWSER', data: 'https://example.org/' }),
  noArgument: (what) => call(what, channel),
  notAnObject: (what) => call(what, channel, 'OPEN_INAPPBROWSER'),
  missingData: (what) => call(what, channel, { message: 'OPEN_INAPPBROWSER' }),
  unknownCode: (what) =>
    call(what, channel, { message: 'open_inappbrowser', data: 'https://example.org/' }),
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
    setTimeout(() => {
      throw new Error('An uncaught error from the portal');
    });
    show(what, 'written: see the debug log', 'ok');
  },
  brokenImage: (what) => {
    const image = new Image();
    image.className = 'hidden-image';
    image.onerror = () => show(what, 'failed to load, as it should', 'ok');
    image.onload = () => show(what, 'loaded?!', 'bad');
    image.src = `https://images.unreachable.example/logo.png?${Date.now()}`;
    document.body.append(image);
  },
  camera: (what) => askCamera(what),
  elsewhere: () => {
    location.href = `${origins.other}/elsewhere.html`;
  },
  dashboard: () => {
    location.href = `${origins.portal}/dashboard`;
  },
};
