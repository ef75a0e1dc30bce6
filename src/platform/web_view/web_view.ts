/**
 * The in-app web view: one web address shown inside a page, with a bridge between the page and the
 * app. The app learns of loads, progress, failures, history changes and navigation requests, keeps
 * a registry of handlers the page may call, and sends the page typed messages (its environment, a
 * payment result) in place of evaluating script in it.
 *
 * The browser's implementation is an iframe (iframe_web_view.ts); the Android shell's native web
 * view would implement the same interface.
 */

/** What the page is told about the app; `token` is present only for documents allowed to have it. */
export interface WebViewPageEnvironment {
  readonly token?: string;
  readonly safeAreaTop: number;
  /** Given to the page as `window.__APP_ENV__`. */
  readonly appEnv: Readonly<Record<string, unknown>>;
}

/** A navigation the page is about to make, offered to the app first. */
export interface WebViewNavigationRequest {
  readonly url: string;
  /** Upper case ("GET", "POST"). */
  readonly method: string;
  readonly isMainFrame: boolean;
  readonly isRedirect: boolean;
  readonly isDownload: boolean;
  /** Started by a user's tap (or reported by the engine as an activated link). */
  readonly hasGesture: boolean;
}

export type WebViewNavigationDecision = 'allow' | 'cancel';

/** Why a main-frame load failed: an answer of 400 or more, or no answer at all. */
export type WebViewLoadFailure =
  | { readonly kind: 'http'; readonly status: number }
  | { readonly kind: 'network'; readonly description: string };

export interface WebViewCallbacks {
  onLoadStart(url: string): void;
  onProgress(percent: number): void;
  /** The main frame finished loading (also the blank document loaded after a failure). */
  onLoadStop(url: string): void;
  onMainFrameError(url: string, failure: WebViewLoadFailure): void;
  /** The document's address changed without a new load (history API, fragment). */
  onHistoryUpdate(url: string): void;
  onNavigationRequest(
    request: WebViewNavigationRequest,
  ): WebViewNavigationDecision | Promise<WebViewNavigationDecision>;
  /** A document of this origin started; it is about to be given its environment. */
  environmentFor(origin: string, url: string): WebViewPageEnvironment;
}

/** A handler the page calls with its arguments; its answer (a JSON value) resolves the page's call. */
export type WebViewHandler = (args: readonly unknown[]) => Promise<unknown> | unknown;

export interface WebViewController {
  /** Registers a handler by name; calls from documents of other origins than `handlerOrigins` fail. */
  addHandler(name: string, handler: WebViewHandler): void;
  /** Sends the current document its environment again (`environmentFor`), reloading it when asked. */
  applyEnvironment(o: { reload: boolean }): void;
  /** Hands a payment result to the current document's `onAppPayResult` and its "appPayResult" event. */
  notifyPayResult(result: Readonly<Record<string, unknown>>): void;
  canGoBack(): boolean;
  goBack(): void;
  /** Replaces the current document by an empty one (the error page hides the engine's own). */
  loadBlank(): void;
  stopLoading(): void;
  readonly currentUrl: string | null;
}

/** The reply a handler call gets when no handler answers this caller. */
export const UNKNOWN_HANDLER_ERROR = 'unknown_handler';
