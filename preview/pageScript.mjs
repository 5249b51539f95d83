/**
 * The script the host puts into every document of the preview before the
 * document's own scripts run. In the app's own page it leaves the portal address
 * for the app; in every page of a web view it sets up `window.halvora` and routes
 * the page's device requests (camera, microphone, MIDI with system-exclusive
 * messages, protected media) through the app's decision.
 */
export function pageScript({ appOrigin, portalUrl, bridgeBinding }) {
  // Builds the script as text, with the three settings written in as a JSON literal because the
  // page cannot see this module's variables. In a frame, two channels share one id counter and one
  // map of pending answers: permission questions go through the host's binding, and callHandler's
  // calls go by message to the top window. Answers on both end in __halvoraBridgeSettle, which
  // removes the id before settling, so a second answer to the same id does nothing. The replaced
  // device functions wait for a decision before they call the engine's own.
  const config = JSON.stringify({ appOrigin, portalUrl, bridgeBinding });
  // A frame without the binding, or one that already has window.halvora, is left as it is, so the
  // device functions are not wrapped twice. Each original is bound to its owner before it is
  // replaced, since the wrapper calls it later. Asking for video and audio together makes one
  // decision over both resources, and anything but granted === true refuses. In callHandler the
  // arguments become JSON before the id is stored, so a value that cannot be serialised rejects
  // the promise and leaves nothing pending. An answer that is neither 'failure' nor 'value'
  // resolves to undefined.
  return `(function (config) {
  if (window === window.top) {
    if (location.origin === config.appOrigin) {
      Object.defineProperty(window, '__halvoraPreviewConfig', {
        value: Object.freeze({ portalUrl: config.portalUrl }),
      });
    }
    return;
  }
  var send = window[config.bridgeBinding];
  if (typeof send !== 'function' || window.halvora) return;
  var pending = new Map();
  var nextId = 1;
  function post(message, settle) {
    var id = nextId++;
    pending.set(id, settle);
    message.id = id;
    send(JSON.stringify(message));
  }
  Object.defineProperty(window, '__halvoraBridgeSettle', {
    value: function (id, answer) {
      var settle = pending.get(id);
      if (!settle) return;
      pending.delete(id);
      settle(answer);
    },
  });

  // Page calls go straight to the app page, which answers by message too.
  window.addEventListener('message', function (event) {
    var answer = event.data && event.data.__halvoraAnswer;
    if (!answer || event.source !== window.top || event.origin !== config.appOrigin) return;
    window.__halvoraBridgeSettle(answer.id, answer.answer);
  });
  function callHandler(name) {
    var args = Array.prototype.slice.call(arguments, 1);
    return new Promise(function (resolve, reject) {
      var json = JSON.stringify(args);
      var id = nextId++;
      pending.set(id, function (answer) {
        if (answer.kind === 'failure') reject(new Error(answer.message));
        else resolve(answer.kind === 'value' ? JSON.parse(answer.json) : undefined);
      });
      window.top.postMessage({ __halvoraCall: { id: id, name: String(name), args: json } }, config.appOrigin);
    });
  }
  Object.defineProperty(window, 'halvora', { value: Object.freeze({ callHandler: callHandler }) });

  function decide(resources) {
    return new Promise(function (resolve) {
      post({ type: 'permission', resources: resources }, function (answer) {
        resolve(answer.granted === true);
      });
    });
  }
  var denied = function () {
    return new DOMException('Permission denied', 'NotAllowedError');
  };

  var media = navigator.mediaDevices;
  if (media && typeof media.getUserMedia === 'function') {
    var getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = function (constraints) {
      var wanted = [];
      if (constraints && constraints.video) wanted.push('android.webkit.resource.VIDEO_CAPTURE');
      if (constraints && constraints.audio) wanted.push('android.webkit.resource.AUDIO_CAPTURE');
      // Nothing asked for: the engine itself rejects the call.
      if (!wanted.length) return getUserMedia(constraints);
      return decide(wanted).then(function (granted) {
        if (!granted) throw denied();
        return getUserMedia(constraints);
      });
    };
  }
  if (typeof navigator.requestMIDIAccess === 'function') {
    var requestMIDIAccess = navigator.requestMIDIAccess.bind(navigator);
    navigator.requestMIDIAccess = function (options) {
      if (!(options && options.sysex)) return requestMIDIAccess(options);
      return decide(['android.webkit.resource.MIDI_SYSEX']).then(function (granted) {
        if (!granted) throw denied();
        return requestMIDIAccess(options);
      });
    };
  }
  if (typeof navigator.requestMediaKeySystemAccess === 'function') {
    var requestKeys = navigator.requestMediaKeySystemAccess.bind(navigator);
    navigator.requestMediaKeySystemAccess = function (keySystem, configurations) {
      return decide(['android.webkit.resource.PROTECTED_MEDIA_ID']).then(function (granted) {
        if (!granted) throw new DOMException('Protected media was refused', 'NotSupportedError');
        return requestKeys(keySystem, configurations);
      });
    };
  }
})(${config});`;
}
