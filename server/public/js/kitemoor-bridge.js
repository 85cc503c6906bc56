/*
 * Kitemoor bridge client for pages shown inside the app's web page host.
 *
 * Contract (window.postMessage between this page and the app that frames it):
 *   page -> app:  { kitemoorBridge: 1, id, method, args }
 *   app  -> page: { kitemoorBridge: 1, id, progress }   zero or more times (asynchronous methods)
 *                 { kitemoorBridge: 1, id, result }     once, when the call has finished
 *                 { kitemoorBridge: 1, id, error }      once, instead of result, when the call failed
 * "id" is chosen by the page and is unique per call. Replies are accepted only from window.parent.
 *
 * Use:
 *   kitemoor.call('testSyn', 'x').then((result) => ...);
 *   kitemoor.call('callProgress', null, (progress) => ...).then((last) => ...);
 *   kitemoor.inApp  // false when the page is opened on its own (then calls fail with "不在应用内")
 */
(function () {
  'use strict';
  var pending = {};
  var next = 1;
  var inApp = window.parent && window.parent !== window;

  window.addEventListener('message', function (event) {
    if (event.source !== window.parent) return;
    var m = event.data;
    if (!m || m.kitemoorBridge !== 1 || !pending[m.id]) return;
    var call = pending[m.id];
    if ('progress' in m) {
      if (call.onProgress) call.onProgress(m.progress);
      return;
    }
    delete pending[m.id];
    if ('error' in m) call.reject(new Error(String(m.error)));
    else call.resolve(m.result);
  });

  function call(method, args, onProgress) {
    return new Promise(function (resolve, reject) {
      if (!inApp) {
        reject(new Error('不在应用内'));
        return;
      }
      var id = 'k' + next++ + '-' + Date.now();
      pending[id] = { resolve: resolve, reject: reject, onProgress: onProgress };
      var message = { kitemoorBridge: 1, id: id, method: String(method) };
      if (args !== undefined) message.args = args;
      window.parent.postMessage(message, '*');
    });
  }

  window.kitemoor = { call: call, inApp: inApp };
})();
