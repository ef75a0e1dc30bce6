/*
 * Drives IframeWebView without a real frame: the tests hand bridge messages straight to
 * handleMessage, and a fake window records what the view posts back and which addresses it loads
 * by replacement. Most tests first announce a document with documentStart, then send handler,
 * navigation or history messages in its name, and let a tick pass before reading replies that come
 * asynchronously. The second group also gives the view an app origin and records the sandbox
 * values it sets; there an isolated document speaks with the origin "null" and is answered through
 * "*".
 */
import { describe, expect, it } from 'vitest';
import {
  type FrameWindow,
  frameSandboxFor,
  IframeWebView,
  type StatusProbe,
  WEB_VIEW_CHANNEL,
} from './iframe_web_view';
import type { WebViewCallbacks } from './web_view';

/**
 * The one origin the first harness lists as the service's, and the only one whose environment
 * carries a token.
 */
const SERVICE = 'https://api.example';

/**
 * Only records: nothing is delivered or loaded. After a replace no page announces itself, so a
 * test has to send the next documentStart on its own.
 */
class FakeFrame implements FrameWindow {
  posted: Array<{ message: Record<string, unknown>; origin: string }> = [];
  replaced: string[] = [];
  postMessage(message: unknown, targetOrigin: string) {
    this.posted.push({ message: message as Record<string, unknown>, origin: targetOrigin });
  }
  readonly location = { replace: (url: string) => void this.replaced.push(url) };
}

/**
 * Hands back a view already attached at /webview/a with one registered handler, appBack. The
 * default probe answers 'ok', so a test sees load errors only if it passes another probe.
 */
function harness(probe: StatusProbe = async () => 'ok') {
  const events: string[] = [];
  const callbacks: WebViewCallbacks = {
    onLoadStart: (url) => events.push(`start ${url}`),
    onProgress: () => undefined,
    onLoadStop: (url) => events.push(`stop ${url}`),
    onMainFrameError: (url, failure) => events.push(`error ${url} ${failure.kind}`),
    onHistoryUpdate: (url) => events.push(`history ${url}`),
    // The page state allows every navigation, so a refusal seen in a test is the view's own
    // decision.
    onNavigationRequest: () => 'allow',
    environmentFor: (origin) =>
      origin === SERVICE ? { token: 'tok', safeAreaTop: 0, appEnv: {} } : { safeAreaTop: 0, appEnv: {} },
  };
  const webView = new IframeWebView(callbacks, () => [SERVICE], probe);
  const frame = new FakeFrame();
  webView.attach(frame, `${SERVICE}/webview/a`);
  webView.addHandler('appBack', () => ({ status: 'app_route' }));
  // The source defaults to the attached frame; a test passes another object to pose as a different
  // window. Messages carry the bridge's channel unless the data overrides it.
  const send = (origin: string, data: Record<string, unknown>, source: unknown = frame) =>
    webView.handleMessage({ source, origin, data: { channel: WEB_VIEW_CHANNEL, ...data } });
  /** A user's tap on a link of the service's document. */
  const tapLink = (id: number, url: string) =>
    send(SERVICE, { type: 'navigation', id, url, method: 'GET', userGesture: true });
  return { webView, frame, events, send, tapLink };
}

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn, so
 * probe answers, handler replies and navigation decisions have arrived by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('IframeWebView', () => {
  it('gives the environment to the announcing document at its exact origin, the token only to the service', () => {
    const { frame, send } = harness();
    send(SERVICE, { type: 'documentStart', href: `${SERVICE}/webview/a` });
    send('https://evil.example', { type: 'documentStart', href: 'https://evil.example/x' });
    // Both documents get an environment, each posted to its own origin; what differs is the token,
    // which environmentFor leaves out for the second.
    expect(frame.posted.map((p) => [p.origin, (p.message.env as { token?: string }).token])).toEqual([
      [SERVICE, 'tok'],
      ['https://evil.example', undefined],
    ]);
  });

  it('ignores messages of other windows and documents whose address is not of their origin', () => {
    const { frame, send } = harness();
    // The empty object stands for a foreign window with an otherwise valid message. The next send
    // has the right window, but its href belongs to an origin other than the sender's.
    send(SERVICE, { type: 'documentStart', href: `${SERVICE}/webview/a` }, {});
    send('https://evil.example', { type: 'documentStart', href: `${SERVICE}/webview/a` });
    expect(frame.posted).toEqual([]);
  });

  it.each([
    ['the service', SERVICE, `${SERVICE}/webview/a`, { ok: true, value: { status: 'app_route' } }],
    [
      'another origin',
      'https://evil.example',
      'https://evil.example/a',
      { ok: false, error: 'unknown_handler' },
    ],
  ])('a handler call from %s is answered %j, at that origin only', async (_name, origin, href, reply) => {
    const { frame, send } = harness();
    send(origin, { type: 'documentStart', href });
    send(origin, { type: 'handler', id: 7, name: 'appBack', args: [] });
    await tick();
    const answer = frame.posted.at(-1);
    expect(answer?.origin).toBe(origin);
    // appBack is registered, yet the other origin gets the same unknown_handler error as for a
    // name that does not exist, so the reply does not reveal the handler.
    expect(answer?.message).toMatchObject({ type: 'handlerReply', id: 7, ...reply });
  });

  it('an unknown handler name fails as unknown', async () => {
    const { frame, send } = harness();
    send(SERVICE, { type: 'documentStart', href: `${SERVICE}/webview/a` });
    send(SERVICE, { type: 'handler', id: 1, name: 'eval', args: [] });
    await tick();
    expect(frame.posted.at(-1)?.message).toMatchObject({ ok: false, error: 'unknown_handler' });
  });

  it.each([
    [{ status: 502 }, ['error https://api.example/webview/a http']],
    ['no_answer', ['error https://api.example/webview/a network']],
    ['ok', []],
  ] as const)('a status answer %j gives %j', async (answer, errors) => {
    // Creating and attaching the view is enough to have the probe's answer reported; no document
    // has announced itself here. A status of 502 becomes an 'http' failure, 'no_answer' a
    // 'network' one.
    const { events } = harness(async () => answer);
    await tick();
    expect(events.filter((e) => e.startsWith('error'))).toEqual(errors);
  });

  it('keeps its own history: in-place links push, back replaces the document with the previous one', async () => {
    const { webView, frame, send, tapLink } = harness();
    send(SERVICE, { type: 'documentStart', href: `${SERVICE}/webview/a` });
    tapLink(2, `${SERVICE}/webview/b`);
    await tick();
    // The decision repeats the request's id, which is how it is matched to the link that asked.
    expect(frame.posted.at(-1)?.message).toMatchObject({ type: 'navigationDecision', id: 2, allow: true });
    expect(webView.canGoBack()).toBe(true);
    webView.goBack();
    // After a then b, going back loads a by replacement and leaves nothing before it, so canGoBack
    // turns false.
    expect(frame.replaced).toEqual([`${SERVICE}/webview/a`]);
    expect(webView.canGoBack()).toBe(false);
  });

  it.each([
    ['javascript:alert(document.cookie)'],
    ['JAVASCRIPT://x/%0Aalert(1)'],
    [' javascript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['https://evil.example/x'],
  ])('a history report of %j never enters the history that back replays', async (href) => {
    const { webView, frame, send, events, tapLink } = harness();
    send(SERVICE, { type: 'documentStart', href: `${SERVICE}/webview/a` });
    // Were this report accepted, the entries would no longer be just a and b, and the goBack below
    // could load the reported address instead of a. The https case is a proper web address, but
    // not of the reporting document's origin.
    send(SERVICE, { type: 'history', href });
    tapLink(2, `${SERVICE}/webview/b`);
    await tick();
    webView.goBack();
    expect(frame.replaced).toEqual([`${SERVICE}/webview/a`]);
    expect(events).not.toContain(`history ${href}`);
  });

  it.each([['javascript:alert(1)'], ['JavaScript://x/%0Aalert(1)'], ['data:text/html,x'], ['/relative']])(
    'a navigation to %j is refused even when the page state allows it',
    async (url) => {
      const { webView, frame, send, tapLink } = harness();
      send(SERVICE, { type: 'documentStart', href: `${SERVICE}/webview/a` });
      tapLink(3, url);
      await tick();
      expect(frame.posted.at(-1)?.message).toMatchObject({ type: 'navigationDecision', id: 3, allow: false });
      // The refused address must not become the current one either.
      expect(webView.currentUrl).toBe(`${SERVICE}/webview/a`);
    },
  );
});

describe('a frame of the app origin', () => {
  const APP = 'http://127.0.0.1:8080';
  // The two values differ only in allow-same-origin. Without it the browser gives the document an
  // opaque origin, so its messages arrive with the origin "null" and it cannot reach the app's
  // storage.
  const OWN = 'allow-scripts allow-forms allow-same-origin';
  const ISOLATED = 'allow-scripts allow-forms';

  /** The web build: the service's pages are of the app's origin, the shop's copy of another. */
  function isolatedHarness() {
    const sandboxes: string[] = [];
    const callbacks: WebViewCallbacks = {
      onLoadStart: () => undefined,
      onProgress: () => undefined,
      onLoadStop: () => undefined,
      onMainFrameError: () => undefined,
      onHistoryUpdate: () => undefined,
      onNavigationRequest: () => 'allow',
      environmentFor: (origin) =>
        origin === APP ? { token: 'tok', safeAreaTop: 0, appEnv: {} } : { safeAreaTop: 0, appEnv: {} },
    };
    const webView = new IframeWebView(
      callbacks,
      () => [APP],
      async () => 'ok',
      {
        appOrigin: APP,
        // Keeps every value in order, so a test can check the first sandbox as well as the latest.
        setSandbox: (value) => sandboxes.push(value),
      },
    );
    const frame = new FakeFrame();
    webView.attach(frame, `${APP}/webview/a`);
    webView.addHandler('appBack', () => ({ status: 'app_route' }));
    const send = (origin: string, data: Record<string, unknown>) =>
      webView.handleMessage({ source: frame, origin, data: { channel: WEB_VIEW_CHANNEL, ...data } });
    return { webView, frame, sandboxes, send };
  }

  it.each([
    [`${APP}/webview/a`, ISOLATED],
    ['http://localhost:8081/webview/a', OWN],
    ['https://shop.example/a', OWN],
    ['javascript:alert(1)', ISOLATED],
  ])('%s gets the sandbox %j', (url, sandbox) => {
    expect(frameSandboxFor(url, APP)).toBe(sandbox);
  });

  it('loads without an origin of its own, and the bridge works with it through "*"', async () => {
    const { frame, sandboxes, send } = isolatedHarness();
    // Attaching alone sets the sandbox, exactly once, before any document speaks.
    expect(sandboxes).toEqual([ISOLATED]);
    send('null', { type: 'documentStart', href: `${APP}/webview/a` });
    send('null', { type: 'handler', id: 4, name: 'appBack', args: [] });
    await tick();
    // An opaque origin cannot be named as a postMessage target, hence "*". The token still arrives
    // because the environment is chosen by the announced address's origin, not by "null".
    expect(
      frame.posted.map((p) => [p.origin, p.message.type, (p.message.env as { token?: string })?.token]),
    ).toEqual([
      ['*', 'environment', 'tok'],
      ['*', 'handlerReply', undefined],
    ]);
    expect(frame.posted[1].message).toMatchObject({ ok: true, value: { status: 'app_route' } });
  });

  it('a document of the app origin that runs as that origin is loaded again, isolated, before it hears anything', () => {
    const { frame, sandboxes, send } = isolatedHarness();
    send(APP, { type: 'documentStart', href: `${APP}/webview/a` });
    expect(frame.posted).toEqual([]);
    // The announced origin shows that the isolation did not take effect, so the same address is
    // loaded again under ISOLATED and no environment is posted to the first document.
    expect(frame.replaced).toEqual([`${APP}/webview/a`]);
    expect(sandboxes.at(-1)).toBe(ISOLATED);
  });

  it('an opaque document of another address is loaded again under its own origin, once', () => {
    const { frame, sandboxes, send } = isolatedHarness();
    send('null', { type: 'documentStart', href: 'https://shop.example/x' });
    // The isolated sandbox was still in force for an address of another origin, so the view
    // switches to OWN and reloads. The second announcement below must change nothing, or the two
    // would reload each other endlessly.
    expect([frame.posted, frame.replaced, sandboxes.at(-1)]).toEqual([[], ['https://shop.example/x'], OWN]);
    // Still opaque there (the page sandboxes itself): it stays without environment, not reloaded again.
    send('null', { type: 'documentStart', href: 'https://shop.example/x' });
    expect([frame.posted, frame.replaced]).toEqual([[], ['https://shop.example/x']]);
  });

  it('a link to another origin loads under its own origin; back to the app origin is isolated again', async () => {
    const { webView, frame, sandboxes, send } = isolatedHarness();
    send('null', { type: 'documentStart', href: `${APP}/webview/a` });
    send('null', {
      type: 'navigation',
      id: 5,
      url: 'https://shop.example/b',
      method: 'GET',
      userGesture: false,
    });
    await tick();
    expect(frame.posted.at(-1)).toMatchObject({
      origin: '*',
      message: { type: 'navigationDecision', allow: true },
    });
    // The sandbox changes along with the permission, since a sandbox value applies to documents
    // loaded after it is set.
    expect(sandboxes.at(-1)).toBe(OWN);
    // The left document hears nothing more, also not a late message in its name.
    send('null', { type: 'handler', id: 6, name: 'appBack', args: [] });
    await tick();
    // The two posts are the first environment and the navigation decision; the late handler call
    // added none.
    expect(frame.posted).toHaveLength(2);
    send('https://shop.example', { type: 'documentStart', href: 'https://shop.example/b' });
    expect(frame.posted.at(-1)?.origin).toBe('https://shop.example');
    webView.goBack();
    // Only the way back appears in replaced: the allowed link was left to the document itself to
    // follow.
    expect([sandboxes.at(-1), frame.replaced]).toEqual([ISOLATED, [`${APP}/webview/a`]]);
  });
});
