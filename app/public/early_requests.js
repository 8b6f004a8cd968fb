// Run by the web page before the app's scripts, while they are on their way: for a visitor the
// browser keeps signed in, the quick chat tab's card strip needs the first page of their name
// cards and the chunk the strip comes in. Both are asked for here, so that they are there when
// the app asks; the app takes the reply (app/src/platform/early_reply.web.ts) when it sends the
// very same request. It reads what the app keeps in localStorage (the token under "secure:token",
// the user under "user"), sends the request exactly as the app's request core does, to the API
// the app's build names, and writes nothing. The web build (scripts/early_requests.js) writes
// that API address and the strip's chunk in place of the placeholder below; a page served
// without the build's settings (a development server) asks for nothing.
(function () {
  'use strict';
  try {
    var build = '__EARLY_REQUESTS__';
    if (build.charAt(0) !== '{') return;
    build = JSON.parse(build);
    var token = window.localStorage.getItem('secure:token');
    var user = window.localStorage.getItem('user');
    var blank = function (text) {
      return text === null || text.trim() === '' || text === 'null';
    };
    if (blank(token) || blank(user)) return;
    // As the app's request core: the build's API address, else this server's.
    var api = build.apiUrl || window.location.origin + '/api/';
    var url = api + 'namecard/list?page=1';
    var headers = { Authorization: 'Bearer ' + token, accept: 'application/json' };
    var reply = window.fetch(url, { method: 'GET', headers: headers });
    // A reply the app never takes fails quietly; the app sends a failed one again.
    reply.catch(function () {});
    window.velochatEarlyRequests = [{ url: url, headers: headers, reply: reply }];
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'script';
    link.href = build.stripChunk;
    document.head.appendChild(link);
  } catch {
    // No storage or no fetch: the app asks for itself.
  }
})();
