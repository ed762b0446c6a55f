// The script that prepares the runtime once: the protocol between the host and every source
// script. The global names are fixed; scripts and the host rely on them.

export const BOOTSTRAP_SCRIPT = String.raw`
var __pendingFetches = Object.create(null);
var __fetchSeq = 0;
// Tables without a prototype, so that any source id, "__proto__" and "constructor" too, is a plain key.
globalThis.__providers = globalThis.__providers || Object.create(null);
globalThis.__settings = globalThis.__settings || Object.create(null);

// The host keeps one counter for all sources, so fetch ids stay unique across them.
function __nextFetchId() {
  __fetchSeq = typeof __hostFetchSeq === 'function' ? __hostFetchSeq() : __fetchSeq + 1;
  return 'f' + __fetchSeq;
}

// A late or repeated answer finds no entry and is dropped.
function __takePendingFetch(id) {
  var pending = __pendingFetches[id];
  if (pending) delete __pendingFetches[id];
  return pending;
}

// The reply's status, status text, headers and address come as JSON, its body as a string of its
// own (as JSON when "json" follows it).
globalThis.__resolveFetch = function (id, headJson, body, bodyEncoding) {
  var pending = __takePendingFetch(id);
  if (!pending) return;
  var reply;
  try {
    reply = JSON.parse(headJson) || {};
    reply.body = bodyEncoding === 'json' ? JSON.parse(body) : body;
  } catch (e) {
    pending.reject('Invalid fetch response JSON: ' + e);
    return;
  }
  pending.resolve(reply);
};

globalThis.__rejectFetch = function (id, reason) {
  var pending = __takePendingFetch(id);
  if (pending) pending.reject(reason);
};

globalThis.__fetch = (function () {
  function toResponse(reply, requestedUrl) {
    reply = reply || {};
    var status = typeof reply.status === 'number' ? reply.status : 0;
    var body = typeof reply.body === 'string' ? reply.body : '';
    return {
      ok: status >= 200 && status < 300,
      status: status,
      statusText: reply.statusText || '',
      headers: reply.headers || {},
      url: reply.url || requestedUrl,
      body: body,
      text: function () {
        return Promise.resolve(body);
      },
      json: function () {
        return new Promise(function (resolve, reject) {
          if (body === '') return resolve(null);
          try {
            resolve(JSON.parse(body));
          } catch (e) {
            reject('Invalid JSON: ' + e);
          }
        });
      },
    };
  }

  return function (src, url, opts) {
    opts = opts == null ? {} : opts;
    var id = __nextFetchId();
    var body = opts.body == null ? null : typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body);
    // Encoded before the entry is stored, so that a message that cannot be encoded leaves nothing pending.
    var fields = {
      __src: src,
      id: id,
      url: url,
      method: opts.method ? String(opts.method).toUpperCase() : 'GET',
      headers: opts.headers || {},
      body: body,
      responseType: opts.responseType || 'text',
    };
    // A site that limits how often it is asked: the host spaces this source's requests so far apart.
    if (typeof opts.paceMs === 'number' && opts.paceMs > 0) fields.paceMs = opts.paceMs;
    var message = JSON.stringify(fields);
    var promise = new Promise(function (resolve, reject) {
      __pendingFetches[id] = { resolve: resolve, reject: reject };
    });
    sendMessage('fetch', message);
    return promise.then(function (reply) {
      return toResponse(reply, url);
    });
  };
})();

globalThis.__console = function (src, level, args) {
  try {
    var parts = [];
    for (var i = 0; i < args.length; i++) {
      parts.push(typeof args[i] === 'string' ? args[i] : JSON.stringify(args[i]));
    }
    sendMessage('console', JSON.stringify({ __src: src, level: level, message: parts.join(' ') }));
  } catch (e) {}
};

if (typeof globalThis.btoa !== 'function') {
  globalThis.btoa = function (str) {
    var alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
    str = String(str);
    var out = '';
    for (var i = 0; i < str.length; i += 3) {
      var a = str.charCodeAt(i) & 255;
      var hasB = i + 1 < str.length;
      var hasC = i + 2 < str.length;
      var b = hasB ? str.charCodeAt(i + 1) & 255 : 0;
      var c = hasC ? str.charCodeAt(i + 2) & 255 : 0;
      out += alphabet.charAt(a >> 2) + alphabet.charAt(((a & 3) << 4) | (b >> 4));
      out += hasB ? alphabet.charAt(((b & 15) << 2) | (c >> 6)) : '=';
      out += hasC ? alphabet.charAt(c & 63) : '=';
    }
    return out;
  };
}

globalThis.__callProvider = (function () {
  function errorText(error) {
    if (!error) return 'unknown error';
    if (typeof error === 'string') return error;
    if (error instanceof Error) return error.message ? String(error.message) : String(error);
    if (typeof error === 'object' && error.message) return String(error.message);
    try {
      var json = JSON.stringify(error);
      return json === undefined ? String(error) : json;
    } catch (e) {
      return String(error);
    }
  }

  return function (sourceId, method, argsJson) {
    var args;
    try {
      args = JSON.parse(argsJson || '[]');
    } catch (e) {
      return Promise.reject('Bad argsJson: ' + e);
    }
    var providers = globalThis.__providers;
    var ns = Object.prototype.hasOwnProperty.call(providers, sourceId) ? providers[sourceId] : null;
    if (!ns) return Promise.reject('Provider not loaded: ' + sourceId);
    var fn = Object.prototype.hasOwnProperty.call(ns, method) ? ns[method] : null;
    if (typeof fn !== 'function') return Promise.reject('Provider ' + sourceId + ' missing method: ' + method);
    return new Promise(function (resolve) {
      resolve(fn.apply(null, args));
    })
      .then(function (value) {
        var text = value === undefined || value === null ? 'null' : JSON.stringify(value);
        return text === undefined ? 'null' : text;
      })
      .then(null, function (error) {
        throw errorText(error);
      });
  };
})();

globalThis.htmlText = function (html) {
  if (!html) return '';
  return String(html)
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .trim();
};

globalThis.absUrl = function (href, base) {
  if (!href) return '';
  href = String(href);
  if (/^https?:\/\//i.test(href)) return href;
  if (href.indexOf('//') === 0) return 'https:' + href;
  if (!base) return href;
  base = String(base);
  if (href.charAt(0) === '/') {
    var origin = /^https?:\/\/[^\/]*/i.exec(base);
    return origin ? origin[0] + href : href;
  }
  return base.replace(/\/$/, '') + '/' + href;
};
`;
