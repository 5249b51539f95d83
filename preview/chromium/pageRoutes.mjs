// @ts-check
/**
 * Parts of the host's page script (pageScript.mjs) that take a page's calls to the
 * host instead of the engine, where the engine would judge them for the app page rather
 * than for the view: history steps and geolocation. Texts placed inside the script's
 * view part, where send, post and route are defined.
 */

/** A page's history steps, taken in its own view's list by the host. */
export const historySteps = `  // A view's history is its own, as each web view's on the phone. A frame's history
  // steps would walk the app page's joint session history, which holds every view's
  // entries: the host takes the step in the asking view's own list instead.
  function step(delta) {
    var steps = Math.trunc(Number(delta)) || 0;
    if (steps) send(JSON.stringify({ type: 'history', delta: steps }));
  }
  var historyProto = window.History && History.prototype;
  route(historyProto, 'back', function () {
    return function () {
      step(-1);
    };
  });
  route(historyProto, 'forward', function () {
    return function () {
      step(1);
    };
  });
  route(historyProto, 'go', function (go) {
    return function (delta) {
      // go(0) reloads the document, within its own frame.
      if (!(Math.trunc(Number(delta)) || 0)) return go.apply(this, arguments);
      step(delta);
    };
  });
  var navigationProto = window.Navigation && Navigation.prototype;
  function traversed(delta) {
    step(delta);
    var done = Promise.resolve(window.navigation && navigation.currentEntry);
    return { committed: done, finished: done };
  }
  route(navigationProto, 'back', function () {
    return function () {
      return traversed(-1);
    };
  });
  route(navigationProto, 'forward', function () {
    return function () {
      return traversed(1);
    };
  });
  route(navigationProto, 'traverseTo', function () {
    return function (key) {
      var entries = this.entries();
      var current = this.currentEntry;
      for (var index = 0; index < entries.length; index += 1) {
        if (entries[index].key === key && current) return traversed(entries[index].index - current.index);
      }
      var refused = Promise.reject(new DOMException('No entry with that key', 'InvalidStateError'));
      refused.catch(function () {});
      return { committed: refused, finished: refused };
    };
  });`;

/** Geolocation, answered by the host per document. */
export const geolocationAnswers = `  // Chromium would judge geolocation by the app page's origin, for every frame it lets
  // locate the device: the engine grants it to no one, and the host answers each
  // document by its own origin, with the preview's made-up place.
  var watches = new Map();
  var nextWatch = 1;
  function own(proto, fields) {
    var object = Object.create(proto);
    Object.keys(fields).forEach(function (name) {
      Object.defineProperty(object, name, { value: fields[name], enumerable: true });
    });
    return object;
  }
  function locate(onSuccess, onError, watch) {
    if (typeof onSuccess !== 'function') throw new TypeError('A success callback is required');
    var policy = document.permissionsPolicy || document.featurePolicy;
    var allowed = !policy || policy.allowsFeature('geolocation');
    var answered = function (answer) {
      if (watch !== undefined && !watches.has(watch)) return;
      var at = answer && answer.position;
      if (allowed && at) {
        var coords = own(GeolocationCoordinates.prototype, {
          latitude: at.latitude,
          longitude: at.longitude,
          accuracy: at.accuracy,
          altitude: null,
          altitudeAccuracy: null,
          heading: null,
          speed: null,
        });
        onSuccess(own(GeolocationPosition.prototype, { coords: coords, timestamp: Date.now() }));
      } else if (typeof onError === 'function') {
        onError(own(GeolocationPositionError.prototype, {
          code: 1,
          message: allowed ? 'User denied Geolocation' : 'Geolocation has been disabled in this document by permissions policy.',
        }));
      }
    };
    if (!allowed) return void setTimeout(answered, 0);
    post({ type: 'geolocation' }, answered);
  }
  route(window.Geolocation && Geolocation.prototype, 'getCurrentPosition', function () {
    return function (onSuccess, onError) {
      locate(onSuccess, onError);
    };
  });
  route(window.Geolocation && Geolocation.prototype, 'watchPosition', function () {
    return function (onSuccess, onError) {
      var watch = nextWatch++;
      watches.set(watch, true);
      locate(onSuccess, onError, watch);
      return watch;
    };
  });
  route(window.Geolocation && Geolocation.prototype, 'clearWatch', function () {
    return function (watch) {
      watches.delete(watch);
    };
  });`;
