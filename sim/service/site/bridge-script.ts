/**
 * The bridge script the web site's pages load first (the site injects it into every page it serves). It plays, for
 * a page shown in the client's iframe, what a native WebView gives a page: the script channel object, running a
 * script the client sends, the title and the frame's own history. The message protocol is described in the
 * client's `src/platform/web-view-protocol.ts`.
 *
 * It talks only to a parent whose origin matches `allowedHostOrigins`: a page framed by any other site gets no
 * channel and runs nothing it is sent.
 */

/** Embedding origins the bridge answers by default: the client served on this machine, any port. */
export const DEFAULT_HOST_ORIGINS = String.raw`^https?://(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$`;

/** The script text; `channel` is the default channel name, `allowedHostOrigins` a regular expression source. */
export function bridgeScript(channel: string, allowedHostOrigins: string = DEFAULT_HOST_ORIGINS): string {
  return `(function () {
  'use strict';
  var PROTOCOL = 1;
  var ALLOWED = new RegExp(${JSON.stringify(allowedHostOrigins)});
  var me = document.currentScript;
  var defaultChannel = (me && me.getAttribute('data-channel')) || ${JSON.stringify(channel)};
  if (window.parent === window) return;
  var parentOrigin = '';
  try {
    if (location.ancestorOrigins && location.ancestorOrigins.length) parentOrigin = location.ancestorOrigins[0];
    else if (document.referrer) parentOrigin = new URL(document.referrer).origin;
  } catch (e) {}
  if (!ALLOWED.test(parentOrigin)) return;

  function post(message) {
    message.cirrovel = PROTOCOL;
    window.parent.postMessage(message, parentOrigin);
  }

  function installChannel(name) {
    if (typeof name !== 'string' || !/^[A-Za-z_$][\\w$]*$/.test(name)) return;
    if (window[name] && window[name].__cirrovelChannel) return;
    window[name] = {
      __cirrovelChannel: true,
      postMessage: function (text) { post({ type: 'channel', channel: name, message: String(text) }); }
    };
  }
  installChannel(defaultChannel);

  function canGoBack() {
    if (window.navigation && typeof window.navigation.canGoBack === 'boolean') return window.navigation.canGoBack;
    return history.length > 1;
  }

  function isWeb(url) { return /^https?:/i.test(url); }

  window.addEventListener('message', function (e) {
    if (e.source !== window.parent || e.origin !== parentOrigin) return;
    var d = e.data;
    if (!d || d.cirrovel !== PROTOCOL || d.type !== 'request') return;
    function reply(ok, value, error) { post({ type: 'reply', id: d.id, ok: ok, value: value, error: error }); }
    try {
      switch (d.op) {
        case 'hello': installChannel(d.channel); reply(true); break;
        case 'runScript': (0, eval)(String(d.script)); reply(true); break;
        case 'title': reply(true, document.title); break;
        case 'canGoBack': reply(true, canGoBack()); break;
        case 'back': reply(true); history.back(); break;
        case 'replaceUrl':
          // The client keeps the login token out of the history entry (and so out of the session-restore file):
          // the page has read its address already. Only an address of this page's origin.
          if (new URL(String(d.url), location.href).origin !== location.origin) { reply(false, undefined, 'other origin'); break; }
          history.replaceState(history.state, '', String(d.url));
          reply(true);
          break;
        default: reply(false, undefined, 'unknown op');
      }
    } catch (err) {
      reply(false, undefined, String(err));
    }
  });

  // Addresses that are not web pages go to the client, as a WebView reports them, instead of being opened here.
  document.addEventListener('click', function (e) {
    var a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
    if (!a) return;
    var href = a.href;
    if (isWeb(href) || /^(javascript|about|blob):/i.test(href) || href.charAt(0) === '#') return;
    e.preventDefault();
    post({ type: 'unsupportedScheme', url: href });
  }, true);

  if (window.navigation && window.navigation.addEventListener) {
    window.navigation.addEventListener('navigate', function (e) {
      var url = e.destination && e.destination.url;
      if (!url) return;
      if (!isWeb(url)) {
        if (e.cancelable) e.preventDefault();
        post({ type: 'unsupportedScheme', url: url });
        return;
      }
      if (e.hashChange || e.downloadRequest || (e.destination && e.destination.sameDocument)) return;
      post({ type: 'navigate', url: url });
    });
  }

  var lastTitle = null;
  function ready() {
    lastTitle = document.title;
    post({ type: 'ready', url: location.href, title: document.title, canGoBack: canGoBack() });
    new MutationObserver(function () {
      if (document.title === lastTitle) return;
      lastTitle = document.title;
      post({ type: 'title', title: lastTitle });
    }).observe(document.documentElement, { subtree: true, childList: true, characterData: true });
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready);
  else ready();
})();
`;
}
