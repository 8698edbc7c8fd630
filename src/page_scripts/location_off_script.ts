// The script that refuses a page's location requests in a build without location.

/**
 * The property a realm's Geolocation prototype gets once the script has set
 * it up: it holds only true and cannot be removed, so a later run in the
 * same realm leaves alone whatever the page has done since.
 */
export const LOCATION_OFF_MARK = '__portalLocationOff';

/**
 * Makes every location request of a document fail at once, as the engine
 * does when the user refuses: the error callback gets PERMISSION_DENIED
 * (code 1) in a task of its own, and a watch ends there. Without it, iOS's
 * WebKit never answers a request in an app that gives no location purpose
 * text, and a page that waits for one waits for ever.
 *
 * Its own strict function: it holds nothing of the app's, takes what it calls
 * before the page's scripts run where the engine runs it first, and keeps its
 * errors to itself, so a script after it in the same text still runs. Bad
 * arguments throw the TypeError the engine's own methods throw.
 */
export const LOCATION_OFF_SCRIPT = `(function () {
  'use strict';
  try {
    var geolocation = navigator.geolocation;
    if (!geolocation) return;
    var prototype = Object.getPrototypeOf(geolocation);
    var MARK = ${JSON.stringify(LOCATION_OFF_MARK)};
    if (MARK in prototype) return;
    var define = Object.defineProperty;
    var create = Object.create;
    var apply = Reflect.apply;
    var Failure = TypeError;
    var page = window;
    var later = page.setTimeout;
    var cancel = page.clearTimeout;
    var ErrorType = typeof GeolocationPositionError === 'function' ? GeolocationPositionError : null;
    var errorPrototype = ErrorType === null ? Object.prototype : ErrorType.prototype;
    // The watches not yet answered, by id: a cleared one is answered never.
    var watches = create(null);
    var lastWatch = 0;
    define(prototype, MARK, { __proto__: null, value: true });
  } catch (e) {
    return;
  }
  function constant(object, name, value) {
    define(object, name, { __proto__: null, value: value });
  }
  function denial() {
    var error = create(errorPrototype);
    constant(error, 'code', 1);
    constant(error, 'message', 'User denied Geolocation');
    if (ErrorType === null) {
      constant(error, 'PERMISSION_DENIED', 1);
      constant(error, 'POSITION_UNAVAILABLE', 2);
      constant(error, 'TIMEOUT', 3);
    }
    return error;
  }
  function fail(name, parameter) {
    throw new Failure("Failed to execute '" + name + "' on 'Geolocation': parameter " + parameter + ' is not a function.');
  }
  // The error callback, as the engine checks the arguments.
  function failureOf(name, success, failure) {
    if (typeof success !== 'function') fail(name, 1);
    if (failure === undefined || failure === null) return null;
    if (typeof failure !== 'function') fail(name, 2);
    return failure;
  }
  function answerLater(failure, done) {
    return apply(later, page, [function () {
      done();
      if (failure !== null) apply(failure, undefined, [denial()]);
    }, 0]);
  }
  function method(name, task) {
    define(prototype, name, { __proto__: null, value: task, writable: true, enumerable: true, configurable: true });
  }
  function nothing() {}
  try {
    method('getCurrentPosition', function getCurrentPosition(success) {
      answerLater(failureOf('getCurrentPosition', success, arguments[1]), nothing);
    });
    method('watchPosition', function watchPosition(success) {
      var failure = failureOf('watchPosition', success, arguments[1]);
      var id = ++lastWatch;
      watches[id] = answerLater(failure, function () {
        delete watches[id];
      });
      return id;
    });
    method('clearWatch', function clearWatch(id) {
      var key = +id | 0;
      if (!(key in watches)) return;
      apply(cancel, page, [watches[key]]);
      delete watches[key];
    });
  } catch (e) {}
})();
`;
