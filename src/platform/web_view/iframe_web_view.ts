/**
 * The web view as an iframe. The page's bridge script (served with the service's pages) talks to
 * this layer through window messages, checked both ways: a message counts only when it comes from
 * this iframe's window, and every message to the page goes to the exact origin of the document
 * that announced itself. Handlers answer only documents of `handlerOrigins`.
 *
 * A document of the app's own origin never runs as that origin: the frame then loses
 * "allow-same-origin", so the page cannot read the app's document, storage or cookies, and the
 * bridge is its only way in. Such a document's messages come from the origin "null"; they count
 * while the frame is isolated and the document's address is of the app's origin, and messages to
 * it can only be addressed to "*", which reaches no one but the frame's window. Before every load
 * it starts or allows, this layer sets the sandbox the target needs; a document that still shows
 * up under the wrong one (a script navigation) is loaded again under the right one.
 *
 * The iframe's own history is not used: every navigation replaces its document (so the app's back
 * button and the browser's stay the app's), and this layer keeps the page's history itself.
 *
 * The main frame's status is not visible to an iframe's parent; a request of the same address is
 * sent alongside each load: an answer of 400 or more, or no answer, fails the load; an answer whose
 * status cannot be read (another origin without CORS) does not.
 */
import { isWebAddress, parseOpenableAddress } from '../../core/utils/web_address';
import type {
  WebViewCallbacks,
  WebViewController,
  WebViewHandler,
  WebViewNavigationRequest,
} from './web_view';
import { UNKNOWN_HANDLER_ERROR } from './web_view';

export const WEB_VIEW_CHANNEL = 'jihe-web-view';

/** The origin of a web address; null for anything else (whose origin is opaque). */
function originOf(url: string): string | null {
  return parseOpenableAddress(url)?.origin ?? null;
}

/** The document now in the frame, as its bridge announced it. */
interface FrameDocument {
  /** The origin of its address. */
  readonly origin: string;
  /** It runs without an origin of its own (the isolated frame): its messages come from "null". */
  readonly opaque: boolean;
}

/** Messages from the page's bridge. */
export type PageToAppMessage =
  | { readonly type: 'documentStart'; readonly href: string }
  | { readonly type: 'history'; readonly href: string }
  | {
      readonly type: 'navigation';
      readonly id: number;
      readonly url: string;
      readonly method: string;
      readonly userGesture: boolean;
    }
  | {
      readonly type: 'handler';
      readonly id: number;
      readonly name: string;
      readonly args: readonly unknown[];
    };

/** Messages to the page's bridge. */
export type AppToPageMessage =
  | {
      readonly type: 'environment';
      readonly env: { token?: string; safeAreaTop: number; appEnv: Readonly<Record<string, unknown>> };
      readonly reload: boolean;
    }
  | { readonly type: 'handlerReply'; readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly type: 'handlerReply'; readonly id: number; readonly ok: false; readonly error: string }
  | { readonly type: 'navigationDecision'; readonly id: number; readonly allow: boolean }
  | { readonly type: 'payResult'; readonly result: Readonly<Record<string, unknown>> };

/** The part of a message event this layer reads. */
export interface WebViewMessageEvent {
  readonly source: unknown;
  readonly origin: string;
  readonly data: unknown;
}

/** What the layer needs of the frame's window: posting, and replacing its document. */
export interface FrameWindow {
  postMessage(message: unknown, targetOrigin: string): void;
  readonly location: { replace(url: string): void };
}

/** The app's origin, and how the frame's sandbox is set (it applies from the next load on). */
export interface FrameIsolation {
  readonly appOrigin: string;
  setSandbox(value: string): void;
}

const SANDBOX = 'allow-scripts allow-forms';

/**
 * The frame's sandbox for a document: scripts and forms, but no top navigation and no pop-ups,
 * and an origin of its own ("allow-same-origin") only where that origin is not the app's.
 */
export function frameSandboxFor(url: string, appOrigin: string): string {
  const origin = originOf(url);
  return origin !== null && origin !== appOrigin ? `${SANDBOX} allow-same-origin` : SANDBOX;
}

export type StatusProbe = (url: string) => Promise<'ok' | { status: number } | 'no_answer'>;

/** Asks for the address itself: readable statuses count; an opaque answer is no failure. */
export const fetchStatusProbe: StatusProbe = async (url) => {
  try {
    const response = await fetch(url, { cache: 'no-store', credentials: 'omit', redirect: 'follow' });
    return response.status >= 400 ? { status: response.status } : 'ok';
  } catch {
    try {
      // Another origin without CORS: its status is unreadable, but it did answer.
      await fetch(url, { cache: 'no-store', credentials: 'omit', mode: 'no-cors' });
      return 'ok';
    } catch {
      return 'no_answer';
    }
  }
};

function asPageMessage(data: unknown): PageToAppMessage | null {
  if (data === null || typeof data !== 'object') return null;
  const m = data as Record<string, unknown>;
  if (m.channel !== WEB_VIEW_CHANNEL) return null;
  switch (m.type) {
    case 'documentStart':
    case 'history':
      return typeof m.href === 'string' ? { type: m.type, href: m.href } : null;
    case 'navigation':
      if (typeof m.id !== 'number' || typeof m.url !== 'string') return null;
      return {
        type: 'navigation',
        id: m.id,
        url: m.url,
        method: typeof m.method === 'string' ? m.method : 'GET',
        userGesture: m.userGesture === true,
      };
    case 'handler':
      if (typeof m.id !== 'number' || typeof m.name !== 'string') return null;
      return { type: 'handler', id: m.id, name: m.name, args: Array.isArray(m.args) ? m.args : [] };
    default:
      return null;
  }
}

function withoutFragment(url: string): string {
  const at = url.indexOf('#');
  return at < 0 ? url : url.slice(0, at);
}

const BLANK_URL = 'about:blank';

export class IframeWebView implements WebViewController {
  private readonly handlers = new Map<string, WebViewHandler>();
  private frame: FrameWindow | null = null;
  /** The document now in the frame; null until its bridge announces it, and after it is left. */
  private document: FrameDocument | null = null;
  /** Whether the sandbox now set keeps documents from an origin of their own. */
  private isolated = false;
  /** The address last loaded again under another sandbox, so that it is never done twice. */
  private reloadedForSandbox: string | null = null;
  private readonly history: string[] = [];
  private loadGeneration = 0;
  private loadingBlank = false;
  private disposed = false;

  constructor(
    private readonly callbacks: WebViewCallbacks,
    private readonly handlerOrigins: () => readonly string[],
    private readonly probe: StatusProbe = fetchStatusProbe,
    private readonly isolation: FrameIsolation = {
      appOrigin: globalThis.location?.origin ?? 'null',
      setSandbox: () => undefined,
    },
  ) {}

  get currentUrl(): string | null {
    return this.history[this.history.length - 1] ?? null;
  }

  /** The frame's window is there and will load `url` (the iframe's src): the first load starts. */
  attach(frame: FrameWindow, url: string): void {
    this.frame = frame;
    this.sandboxFor(url);
    this.startLoad(url, 'push');
  }

  dispose(): void {
    this.disposed = true;
    this.frame = null;
    this.handlers.clear();
  }

  addHandler(name: string, handler: WebViewHandler): void {
    this.handlers.set(name, handler);
  }

  /** The iframe's load event. */
  handleFrameLoad(): void {
    if (this.disposed) return;
    if (this.loadingBlank) {
      this.loadingBlank = false;
      this.callbacks.onLoadStop(BLANK_URL);
      return;
    }
    const url = this.currentUrl;
    if (url !== null) {
      this.callbacks.onProgress(100);
      this.callbacks.onLoadStop(url);
    }
  }

  /** A window message; only this frame's count. */
  handleMessage(event: WebViewMessageEvent): void {
    if (this.disposed || this.frame === null || event.source !== this.frame) return;
    const message = asPageMessage(event.data);
    if (!message) return;
    if (message.type === 'documentStart') {
      this.onDocumentStart(event.origin, message.href);
      return;
    }
    const document = this.document;
    if (document === null || event.origin !== (document.opaque ? 'null' : document.origin)) return;
    switch (message.type) {
      case 'history':
        // The address is replayed into the frame on back: only a web address of the document's
        // own origin may stand in the history, never a "javascript:" one.
        if (originOf(message.href) !== document.origin) return;
        this.replaceTop(message.href);
        this.callbacks.onHistoryUpdate(message.href);
        return;
      case 'navigation':
        void this.onNavigation(document, message);
        return;
      case 'handler':
        void this.onHandlerCall(document, message);
        return;
    }
  }

  applyEnvironment(o: { reload: boolean }): void {
    const document = this.document;
    const url = this.currentUrl;
    if (document === null || url === null) {
      if (o.reload && url !== null) this.replaceDocument(url);
      return;
    }
    if (o.reload) this.noteLoadStart(url);
    this.postTo(document, {
      type: 'environment',
      env: this.callbacks.environmentFor(document.origin, url),
      reload: o.reload,
    });
  }

  notifyPayResult(result: Readonly<Record<string, unknown>>): void {
    if (this.document) this.postTo(this.document, { type: 'payResult', result });
  }

  canGoBack(): boolean {
    return this.history.length > 1;
  }

  goBack(): void {
    if (!this.canGoBack()) return;
    this.history.pop();
    const previous = this.history[this.history.length - 1];
    this.startLoad(previous, 'keep');
    this.leaveDocument(previous);
  }

  loadBlank(): void {
    this.loadingBlank = true;
    this.loadGeneration += 1;
    // A blank document the app opens would take the app's own origin.
    this.leaveDocument(BLANK_URL);
  }

  stopLoading(): void {
    // An iframe's parent cannot stop another origin's load; the status answer that is still on
    // its way must not count for the next one.
    this.loadGeneration += 1;
  }

  /** Posts to the document, only while it is still the frame's; "*" is the only address of an opaque one. */
  private postTo(document: FrameDocument, message: AppToPageMessage): void {
    if (!this.frame || document !== this.document) return;
    try {
      this.frame.postMessage(
        { channel: WEB_VIEW_CHANNEL, ...message },
        document.opaque ? '*' : document.origin,
      );
    } catch {
      // The frame went away between two events.
    }
  }

  /** Sets the sandbox that a document at `url` needs; it applies from the next load on. */
  private sandboxFor(url: string): void {
    const value = frameSandboxFor(url, this.isolation.appOrigin);
    this.isolated = !value.includes('allow-same-origin');
    try {
      this.isolation.setSandbox(value);
    } catch {
      // A frame that is being removed.
    }
  }

  /** The app replaces the document itself: nothing more goes to the one that is left. */
  private leaveDocument(url: string): void {
    this.document = null;
    this.sandboxFor(url);
    this.replaceDocument(url);
  }

  private replaceDocument(url: string): void {
    try {
      this.frame?.location.replace(url);
    } catch {
      // A frame that is being removed.
    }
  }

  private replaceTop(url: string): void {
    if (this.history.length === 0) this.history.push(url);
    else this.history[this.history.length - 1] = url;
  }

  /** A load of `url` starts: the callbacks hear it and its status is asked for alongside. */
  private startLoad(url: string, history: 'push' | 'replace' | 'keep'): void {
    if (history === 'push') this.history.push(url);
    else if (history === 'replace') this.replaceTop(url);
    this.noteLoadStart(url);
  }

  private noteLoadStart(url: string): void {
    this.loadingBlank = false;
    const generation = ++this.loadGeneration;
    this.callbacks.onLoadStart(url);
    this.callbacks.onProgress(10);
    void this.probe(url).then((answer) => {
      if (this.disposed || generation !== this.loadGeneration || answer === 'ok') return;
      this.callbacks.onMainFrameError(
        url,
        answer === 'no_answer'
          ? { kind: 'network', description: 'no answer' }
          : { kind: 'http', status: answer.status },
      );
    });
  }

  private onDocumentStart(wireOrigin: string, href: string): void {
    const origin = originOf(href);
    if (origin === null) return;
    const opaque = wireOrigin === 'null';
    // A document with an origin of its own must be at its address's origin.
    if (!opaque && wireOrigin !== origin) return;
    if (opaque !== (origin === this.isolation.appOrigin) || opaque !== this.isolated) {
      // Under the wrong sandbox (a navigation the app never saw): a document of the app's origin
      // must not keep it, and any other needs its own. It loads again, once, under the right one.
      this.document = null;
      if (this.reloadedForSandbox === href) return;
      this.reloadedForSandbox = href;
      this.leaveDocument(href);
      return;
    }
    this.reloadedForSandbox = null;
    const document: FrameDocument = { origin, opaque };
    this.document = document;
    const current = this.currentUrl;
    // A document the app did not open itself (a script redirect, a form's answer) is a new load.
    if (current === null || withoutFragment(current) !== withoutFragment(href)) this.startLoad(href, 'push');
    else this.replaceTop(href);
    this.postTo(document, {
      type: 'environment',
      env: this.callbacks.environmentFor(origin, href),
      reload: false,
    });
  }

  private async onNavigation(
    document: FrameDocument,
    message: Extract<PageToAppMessage, { type: 'navigation' }>,
  ): Promise<void> {
    const request: WebViewNavigationRequest = {
      url: message.url,
      method: message.method.trim().toUpperCase() || 'GET',
      isMainFrame: true,
      isRedirect: false,
      isDownload: false,
      hasGesture: message.userGesture,
    };
    let decision: 'allow' | 'cancel';
    try {
      decision = await this.callbacks.onNavigationRequest(request);
    } catch {
      decision = 'cancel';
    }
    if (this.disposed || document !== this.document) return;
    const allowed = decision === 'allow' && isWebAddress(request.url);
    this.postTo(document, { type: 'navigationDecision', id: message.id, allow: allowed });
    if (!allowed) return;
    const current = this.currentUrl;
    const sameDocument = current !== null && withoutFragment(current) === withoutFragment(request.url);
    if (sameDocument) return;
    // The page leaves for the target itself: under the target's sandbox, and nothing more goes to it.
    this.document = null;
    this.sandboxFor(request.url);
    this.startLoad(request.url, request.method === 'GET' ? 'push' : 'replace');
  }

  /** A reply goes only to the document that asked, and only while it is still the frame's. */
  private async onHandlerCall(
    document: FrameDocument,
    message: Extract<PageToAppMessage, { type: 'handler' }>,
  ): Promise<void> {
    const handler = this.handlers.get(message.name);
    if (!handler || !this.handlerOrigins().includes(document.origin)) {
      this.postTo(document, {
        type: 'handlerReply',
        id: message.id,
        ok: false,
        error: UNKNOWN_HANDLER_ERROR,
      });
      return;
    }
    try {
      const value = await handler(message.args);
      this.postTo(document, { type: 'handlerReply', id: message.id, ok: true, value: value ?? null });
    } catch (error) {
      this.postTo(document, {
        type: 'handlerReply',
        id: message.id,
        ok: false,
        error: error instanceof Error ? error.message : 'handler_failed',
      });
    }
  }
}
