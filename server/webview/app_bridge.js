/*
 * The service's page bridge, loaded first by every page the app shows in its web view. It speaks
 * with the app through window messages, checked both ways: it only talks to its parent window at
 * the parent's exact origin, and only takes messages from that window and origin.
 *
 * What it does: applies the environment the app sends (the token, the safe-area top and
 * window.__APP_ENV__), offers every link tap and form submit to the app before it happens, reports
 * history changes, calls the app's handlers (window.appBridge.callHandler(name, ...args) answers a
 * promise of the handler's reply), and hands payment results to window.onAppPayResult and the
 * "appPayResult" event.
 *
 * A page of the app's own origin runs without an origin of its own: storage and cookies refuse it,
 * and the token is in window.__APP_TOKEN__ alone.
 */
(() => {
  if (window.parent === window || window.appBridge) return;
  const CHANNEL = 'jihe-web-view';
  const parentOrigin = (() => {
    try {
      const ancestors = window.location.ancestorOrigins;
      if (ancestors && ancestors.length > 0) return ancestors[0];
    } catch {}
    try {
      return new URL(document.referrer).origin;
    } catch {
      return null;
    }
  })();
  if (!parentOrigin || parentOrigin === 'null') return;

  let nextId = 1;
  const pending = new Map();
  let resolveReady;
  const ready = new Promise((resolve) => {
    resolveReady = resolve;
  });

  const post = (message) => window.parent.postMessage({ channel: CHANNEL, ...message }, parentOrigin);

  const applyToken = (token) => {
    try {
      localStorage.setItem('token', token);
    } catch {}
    try {
      sessionStorage.setItem('token', token);
    } catch {}
    try {
      // biome-ignore lint/suspicious/noDocumentCookie: the service's pages read the token from this cookie; the Cookie Store API is not in every WebView.
      document.cookie = `token=${encodeURIComponent(token)}; path=/`;
    } catch {}
    window.__APP_TOKEN__ = token;
  };

  const applySafeArea = (top) => {
    window.__TAMBLIN_MALL_SAFE_AREA_TOP__ = top;
    const apply = () => {
      try {
        document.documentElement.style.setProperty('--tamblin-mall-safe-area-top', `${top}px`);
      } catch {}
    };
    apply();
    document.addEventListener('DOMContentLoaded', apply, { once: true });
  };

  const applyEnvironment = (env) => {
    if (typeof env.token === 'string') applyToken(env.token);
    applySafeArea(env.safeAreaTop);
    window.__APP_ENV__ = env.appEnv;
    resolveReady(env.appEnv);
    window.dispatchEvent(new CustomEvent('appEnvReady', { detail: env.appEnv }));
  };

  window.addEventListener('message', (event) => {
    if (event.source !== window.parent || event.origin !== parentOrigin) return;
    const message = event.data;
    if (!message || message.channel !== CHANNEL) return;
    switch (message.type) {
      case 'environment':
        applyEnvironment(message.env);
        if (message.reload) window.location.reload();
        break;
      case 'handlerReply': {
        const waiting = pending.get(message.id);
        if (!waiting) return;
        pending.delete(message.id);
        if (message.ok) waiting.resolve(message.value);
        else waiting.reject(new Error(message.error));
        break;
      }
      case 'navigationDecision': {
        const waiting = pending.get(message.id);
        if (!waiting) return;
        pending.delete(message.id);
        if (message.allow) waiting.resolve();
        break;
      }
      case 'payResult':
        if (typeof window.onAppPayResult === 'function') window.onAppPayResult(message.result);
        if (typeof window.dispatchEvent === 'function') {
          window.dispatchEvent(new CustomEvent('appPayResult', { detail: message.result }));
        }
        break;
      case 'replace':
        window.location.replace(message.url);
        break;
    }
  });

  const ask = (type, body) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      post({ type, id, ...body });
    });

  // Link taps go to the app first; it opens them in place (as a replacement, so the app keeps the
  // page's history itself) or as a new page of its own.
  document.addEventListener('click', (event) => {
    if (event.defaultPrevented || event.button !== 0) return;
    const anchor = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!anchor || (anchor.target && anchor.target !== '_self')) return;
    event.preventDefault();
    const url = anchor.href;
    ask('navigation', { url, method: 'GET', userGesture: event.isTrusted }).then(() =>
      window.location.replace(url),
    );
  });

  document.addEventListener('submit', (event) => {
    const form = event.target;
    if (!(form instanceof HTMLFormElement) || event.defaultPrevented) return;
    event.preventDefault();
    const method = (form.method || 'GET').toUpperCase();
    ask('navigation', { url: form.action, method, userGesture: event.isTrusted }).then(() => form.submit());
  });

  const reportHistory = () => post({ type: 'history', href: window.location.href });
  for (const name of ['pushState', 'replaceState']) {
    const original = history[name];
    history[name] = function (...args) {
      const result = original.apply(this, args);
      reportHistory();
      return result;
    };
  }
  window.addEventListener('popstate', reportHistory);
  window.addEventListener('hashchange', reportHistory);

  window.appBridge = {
    ready,
    callHandler: (name, ...args) => ask('handler', { name, args }),
  };
  post({ type: 'documentStart', href: window.location.href });
})();
