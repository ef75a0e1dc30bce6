/**
 * The mall web view page: one address of the service in the in-app web view, its load with a
 * 20 s limit and an error page, the app's back button, links that open as new pages, the token
 * and environment given to the page, and the handlers the page may call ("appPay", "appLogin",
 * "appBack", "appBackButton", "appOpenRootTab").
 *
 * Safety: only absolute http(s) addresses load; the token goes only to documents of the service's
 * own origin; the handlers answer only documents of the service's origin or of the shop's.
 */

import { asJsonMap, textForm } from '../../../core/utils/json_lenient';
import { ChangeNotifier } from '../../../core/utils/value_notifier';
import { isWebAddress } from '../../../core/utils/web_address';
import type {
  WebViewController,
  WebViewLoadFailure,
  WebViewNavigationDecision,
  WebViewNavigationRequest,
  WebViewPageEnvironment,
} from '../../../platform/web_view/web_view';
import type { WechatPayRequest, WechatResponse } from '../../../platform/wechat/wechat_sdk';
import { type MallPayResult, MallWebPayBridge } from './mall_web_pay_bridge';

/** How long a main-frame load may take before the error page shows. */
export const MALL_PAGE_LOAD_TIMEOUT_MS = 20_000;

/** The tabs a page may open, by the names it may use. */
const ROOT_TAB_NAMES: Readonly<Record<string, MallRootTab>> = {
  home: 'home',
  theater: 'theater',
  theatre: 'theater',
  recommend: 'recommend',
  earn: 'earn',
  welfare: 'earn',
  benefits: 'earn',
  mall: 'mall',
  shop: 'mall',
  profile: 'profile',
  mine: 'profile',
  my: 'profile',
};

/**
 * The page looks these names up in HomeTab, so a new one needs a member there, and an entry in
 * ROOT_TAB_NAMES before a web page can ask for it.
 */
export type MallRootTab = 'home' | 'theater' | 'recommend' | 'earn' | 'mall' | 'profile';

/**
 * Replies built in this file carry `success`, `status` and `handledByApp`, with `tab` or `hidden`
 * added where the handler deals with one.
 */
export type MallWebViewReply = Readonly<Record<string, unknown>>;

/**
 * What the state needs from the app, given as functions so that the token, origins and insets are
 * read when used and not frozen at construction. The constructor already calls token(), so that
 * one must work before start().
 */
export interface MallWebViewServices {
  /** The origin of the service's base address. */
  readonly serviceOrigin: () => string;
  readonly mallWebOrigin: () => string;
  /** The sign-in token now (null when signed out). */
  readonly token: () => string | null;
  readonly listenToken: (listener: (token: string | null) => void) => () => void;
  readonly isLoggedIn: () => boolean;
  /**
   * Must have dropped a stale token by the time it resolves, since openAppLogin reads token()
   * right after it to decide whether to show the sign-in page.
   */
  readonly requireLogin: () => Promise<void>;
  /** Opens the sign-in page; true after a sign-in, false when it was left. */
  readonly pushLogin: () => Promise<boolean | undefined>;
  readonly shouldUseHybridComposition: () => Promise<boolean>;
  readonly safeAreaTop: () => number;
  /** Opens a link as a new web view page; resolves when that page is closed. */
  readonly pushChildPage: (url: string) => Promise<unknown>;
  /** Pops this page's route when it may; answers whether it did. */
  readonly maybePop: () => Promise<boolean>;
  readonly setHomeTab: (tab: MallRootTab) => Promise<void>;
  readonly goRoot: () => void;
  readonly afterFrame: (fn: () => void) => void;
  readonly pushOnRoot: (location: string) => void;
  readonly refreshUserInfo: () => Promise<void>;
  readonly refreshMyTeam: () => void;
  readonly isWechatInstalled: () => Promise<boolean>;
  readonly wechatPay: (request: WechatPayRequest) => Promise<boolean>;
  readonly newWechatTransaction: () => string;
  /**
   * Returns the function that ends the subscription, as listenToken does; dispose() calls both.
   */
  readonly listenWechat: (listener: (response: WechatResponse) => void) => () => void;
}

/**
 * Null, undefined and blank text all become '', so '' is the one value for "signed out" and tokens
 * can be compared directly.
 */
function normalizedToken(token: string | null | undefined): string {
  return (token ?? '').trim();
}

function normalizedText(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value).trim();
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** Whether the text is an absolute http(s) address with a host. */
export const isLoadableAddress = isWebAddress;

/**
 * Null when the parameter is absent and also when the address does not parse; callers treat the
 * two alike.
 */
function queryParameter(address: string, name: string): string | null {
  return parseUrl(address)?.searchParams.get(name) ?? null;
}

function withoutFragment(address: string): string {
  const at = address.indexOf('#');
  return at < 0 ? address : address.slice(0, at);
}

/**
 * A plain text prefix test. The closing slash keeps out neighbours such as "/webviewer/a" on the
 * same origin.
 */
export function isAdaptedPage(address: string, mallWebOrigin: string): boolean {
  return address.startsWith(`${mallWebOrigin}/webview/`);
}

/** Edge-to-edge: "appEdgeToEdge" 1/true or 0/false, else exactly the adapted pages. */
export function isEdgeToEdge(address: string, mallWebOrigin: string): boolean {
  // Unrecognised text such as "yes" counts as no flag, so the page falls back to the adapted-page
  // rule.
  const flag = (queryParameter(address, 'appEdgeToEdge') ?? '').trim();
  if (flag === '1' || flag === 'true') return true;
  if (flag === '0' || flag === 'false') return false;
  return isAdaptedPage(address, mallWebOrigin);
}

/** Whether a navigation leaves this page as a new web view page rather than loading in place. */
export function shouldOpenAsChildRoute(
  request: WebViewNavigationRequest,
  currentUrl: string,
  childRoutePushInProgress: boolean,
): boolean {
  // While one child page is open, further links load in place, so a double tap does not stack two
  // pages.
  if (childRoutePushInProgress) return false;
  if (request.url === '' || !request.isMainFrame) return false;
  if (request.isRedirect || request.isDownload) return false;
  // A blank method counts as GET. Other methods stay here because a child page is opened by its
  // address alone and would lose the form body.
  if ((request.method.trim().toUpperCase() || 'GET') !== 'GET') return false;
  if (!isWebAddress(request.url)) return false;
  // Navigations that scripts make without a tap stay in this web view.
  if (!request.hasGesture) return false;
  // Anchors stay in place: from "/a", a link to "/a#x" compares equal once the fragment is cut,
  // while "/b" differs and opens a page.
  return withoutFragment(request.url) !== withoutFragment(currentUrl);
}

export type MallWebViewPhase = 'loading' | 'loaded' | 'failed';

/**
 * State behind one mall page. Order of use: construct, start(), onWebViewCreated() for each web
 * view, then its load events, and dispose() at the end. A load moves from onLoadStart through
 * onProgress to onLoadStop, or ends in showLoadError by a reported failure or the timer. After an
 * await, mounted is checked before the page is touched again.
 */
export class MallWebViewPageState extends ChangeNotifier {
  /**
   * Follows load starts, history updates and retries. Edge-to-edge, the back button and the test
   * for child links all depend on it, so it must be current before listeners are told.
   */
  currentWebViewUrl: string;
  /**
   * Taken once from the opening address and kept for the page's whole life, even when later
   * addresses lack the parameter.
   */
  private readonly forceH5BackButtonMode: boolean;
  appBackButtonHidden: boolean;
  /**
   * Null until the device check answers; the view builds no web view before that.
   */
  useHybridComposition: boolean | null = null;
  controller: WebViewController | null = null;
  injectedToken: string;
  /**
   * From 0 to 1. The view draws an indeterminate bar at exactly 0 and removes the bar at 1.
   */
  loadProgress = 0;
  /**
   * True until the first load ends or fails, and again after a retry; later loads leave it false.
   * Token changes wait for the stop while it is true.
   */
  isInitialLoading = true;
  hasLoadError = false;
  /**
   * Remembers that the current document failed, so a stop arriving afterwards cannot turn the
   * error page back into a loaded one.
   */
  mainFrameLoadFailed = false;
  lastStartedUrl: string | null = null;
  failedUrl: string | null = null;
  /**
   * Raised at each cancel. A timer remembers the number it started with and does nothing if it has
   * moved on.
   */
  pageLoadGeneration = 0;
  /**
   * True from loadBlank() until the blank document stops. Its start and stop events are swallowed,
   * so the failed address and the error page survive.
   */
  loadingBlankPage = false;
  childRoutePushInProgress = false;
  /** Replaced on retry: the view builds a new web view for a new key. */
  webViewKey = 1;
  private loadTimer: ReturnType<typeof setTimeout> | null = null;
  private pendingLogin: Promise<MallWebViewReply> | null = null;
  private mounted = false;
  private readonly disposers: Array<() => void> = [];
  readonly pay: MallWebPayBridge;

  constructor(
    readonly url: string,
    readonly openedAsChildPage: boolean,
    private readonly services: MallWebViewServices,
  ) {
    super();
    this.currentWebViewUrl = url;
    // Despite the parameter's name, "1" keeps the app's button hidden: the page is taken to draw
    // its own.
    this.forceH5BackButtonMode = queryParameter(url, 'showAppBackButton') === '1';
    this.appBackButtonHidden = this.forceH5BackButtonMode;
    this.injectedToken = normalizedToken(services.token());
    if (!isLoadableAddress(url)) {
      // Nothing but an absolute http(s) address ever loads; anything else is the error page at once.
      this.hasLoadError = true;
      this.mainFrameLoadFailed = true;
      this.isInitialLoading = false;
      this.loadProgress = 1;
      this.failedUrl = url;
    }
    this.pay = new MallWebPayBridge({
      isWechatInstalled: services.isWechatInstalled,
      pay: services.wechatPay,
      newTransaction: services.newWechatTransaction,
      notifyPage: (result) => this.notifyH5PayResult(result),
      refreshUserInfo: services.refreshUserInfo,
      refreshMyTeam: services.refreshMyTeam,
      openProfileTab: () => services.setHomeTab('profile'),
      goRoot: services.goRoot,
      afterFrame: services.afterFrame,
      pushOnRoot: services.pushOnRoot,
      isMounted: () => this.mounted,
    });
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /**
   * The error is tested first because a failure also sets the progress to 1, which would otherwise
   * read as "loaded".
   */
  get phase(): MallWebViewPhase {
    if (this.hasLoadError) return 'failed';
    return this.loadProgress < 1 ? 'loading' : 'loaded';
  }

  start(): void {
    this.mounted = true;
    this.disposers.push(this.services.listenWechat((response) => this.pay.handleWechatResponse(response)));
    this.disposers.push(this.services.listenToken((token) => this.handleTokenChanged(token)));
    // Armed before any load event, so a web view that never reports a start also ends on the error
    // page. An address the constructor rejected is there already.
    if (!this.hasLoadError) this.startPageLoadTimeout();
    // A failed device check counts as false; leaving the value null would keep the web view from
    // ever being built.
    void this.services.shouldUseHybridComposition().then(
      (value) => this.setComposition(value),
      () => this.setComposition(false),
    );
  }

  private setComposition(value: boolean): void {
    if (!this.mounted) return;
    this.useHybridComposition = value;
    this.notifyListeners();
  }

  /**
   * Clears mounted first, so flows still awaiting something see it when they resume. splice(0)
   * empties the list as it is read, so a second call ends no subscription twice.
   */
  dispose(): void {
    this.mounted = false;
    for (const dispose of this.disposers.splice(0)) dispose();
    this.pay.dispose();
    this.cancelPageLoadTimeout();
    this.clearListeners();
  }

  // ---- what the view draws ----

  get isEdgeToEdge(): boolean {
    return isEdgeToEdge(this.currentWebViewUrl, this.services.mallWebOrigin());
  }

  get safeAreaTop(): number {
    return this.isEdgeToEdge ? this.services.safeAreaTop() : 0;
  }

  /**
   * Adapted pages and pages opened with showAppBackButton=1 never show it, whatever a page asked
   * for; elsewhere the last request since the page started decides.
   */
  get shouldShowAppBackButton(): boolean {
    if (isAdaptedPage(this.currentWebViewUrl, this.services.mallWebOrigin())) return false;
    if (this.forceH5BackButtonMode) return false;
    return !this.appBackButtonHidden;
  }

  /** The origins whose documents may call the handlers. */
  handlerOrigins(): readonly string[] {
    // A shop address without a usable origin gives null and is left out.
    return [this.services.serviceOrigin(), originOf(this.services.mallWebOrigin())].filter(
      (origin): origin is string => origin !== null,
    );
  }

  /** The environment of a document: the token only for the service's own origin. */
  environmentFor(origin: string): WebViewPageEnvironment {
    const safeAreaTop = this.safeAreaTop;
    const appEnv = {
      platform: 'tamblin',
      inAppWebView: true,
      standaloneWebView: true,
      edgeToEdge: this.isEdgeToEdge,
      safeAreaTop,
      supports: ['wechat', 'login', 'back', 'backButton', 'rootTab'],
    };
    // Other origins get an object with no token key at all, not an empty one. The service's own
    // documents get '' when signed out.
    return origin === this.services.serviceOrigin()
      ? { token: this.injectedToken, safeAreaTop, appEnv }
      : { safeAreaTop, appEnv };
  }

  // ---- web view events ----

  onWebViewCreated(controller: WebViewController): void {
    // Runs again for the web view built after a retry, so the handlers are registered on each new
    // controller.
    this.controller = controller;
    this.injectedToken = normalizedToken(this.injectedToken);
    controller.addHandler('appPay', (args) => this.pay.handleAppPayRequest(args));
    controller.addHandler('appLogin', (args) => this.handleAppLoginRequest(args));
    controller.addHandler('appBack', (args) => this.handleAppBack(args));
    controller.addHandler('appBackButton', (args) => this.handleAppBackButton(args));
    controller.addHandler('appOpenRootTab', (args) => this.handleOpenRootTab(args));
  }

  onLoadStart(address: string): void {
    if (this.loadingBlankPage) return;
    this.lastStartedUrl = address;
    this.failedUrl = null;
    this.currentWebViewUrl = address;
    this.mainFrameLoadFailed = false;
    // Drops what the previous document asked through "appBackButton"; each new document starts
    // from the page's default.
    this.appBackButtonHidden = this.forceH5BackButtonMode;
    this.startPageLoadTimeout();
    this.loadProgress = 0;
    this.hasLoadError = false;
    this.notifyListeners();
  }

  onProgress(percent: number): void {
    // Percent is clamped, so 50 gives 0.5 and 130 gives 1. A 1 is then ignored, since reaching the
    // end is left to onLoadStop.
    const next = Math.max(0, Math.min(1, percent / 100));
    // The stop sets 1 itself; a late progress report never undoes it.
    if (next === this.loadProgress || next >= 1) return;
    this.loadProgress = next;
    this.notifyListeners();
  }

  onLoadStop(): void {
    // This stop belongs to the blank document behind the error page: it clears the flag and must
    // not count as a successful load.
    if (this.loadingBlankPage) {
      this.loadingBlankPage = false;
      return;
    }
    this.cancelPageLoadTimeout();
    if (this.mainFrameLoadFailed) return;
    this.controller?.applyEnvironment({ reload: false });
    // Checked again because applyEnvironment calls into the web view, and a failure reported
    // during that call must not be overwritten as success.
    if (this.mainFrameLoadFailed) return;
    this.loadProgress = 1;
    this.isInitialLoading = false;
    this.hasLoadError = false;
    this.notifyListeners();
  }

  /**
   * The failure's kind is not used: a network error and an HTTP 502 lead to the same error page.
   */
  onMainFrameError(address: string, _failure: WebViewLoadFailure): void {
    this.mainFrameLoadFailed = true;
    this.failedUrl = address;
    this.cancelPageLoadTimeout();
    this.showLoadError();
  }

  /**
   * The address changed without a load start, so the progress and timer stay as they are.
   * lastStartedUrl follows, so a later timeout names the address the page had reached.
   */
  onHistoryUpdate(address: string): void {
    if (address === '') return;
    this.currentWebViewUrl = address;
    this.lastStartedUrl = address;
    this.appBackButtonHidden = this.forceH5BackButtonMode;
    this.notifyListeners();
  }

  async onNavigationRequest(request: WebViewNavigationRequest): Promise<WebViewNavigationDecision> {
    // Comes before the child-page test, which would answer false for another scheme and so let it
    // load in place.
    if (!isLoadableAddress(request.url)) return 'cancel';
    if (!shouldOpenAsChildRoute(request, this.currentWebViewUrl, this.childRoutePushInProgress))
      return 'allow';
    // Set before the page is pushed, so a second link arriving at once already sees it. It clears
    // when the child page closes or its opening fails.
    this.childRoutePushInProgress = true;
    void this.services.pushChildPage(request.url).finally(() => {
      this.childRoutePushInProgress = false;
    });
    return 'cancel';
  }

  private showLoadError(): void {
    this.loadProgress = 1;
    this.isInitialLoading = false;
    this.hasLoadError = true;
    // Replaces the failed document with a blank one, once. If loadBlank throws, no blank stop will
    // follow, so the flag is taken back; left set, it would swallow the next real load.
    if (!this.loadingBlankPage && this.controller) {
      this.loadingBlankPage = true;
      try {
        this.controller.loadBlank();
      } catch {
        this.loadingBlankPage = false;
      }
    }
    this.notifyListeners();
  }

  // ---- the 20 s limit ----

  private startPageLoadTimeout(): void {
    // Cancelling raises the generation, so it has to happen before the number is captured below.
    this.cancelPageLoadTimeout();
    const generation = this.pageLoadGeneration;
    this.loadTimer = setTimeout(() => {
      this.loadTimer = null;
      if (!this.mounted || generation !== this.pageLoadGeneration || this.hasLoadError) return;
      this.mainFrameLoadFailed = true;
      // Null when no load ever started; retry then falls back to the opening address.
      this.failedUrl = this.lastStartedUrl;
      this.controller?.stopLoading();
      this.showLoadError();
    }, MALL_PAGE_LOAD_TIMEOUT_MS);
  }

  private cancelPageLoadTimeout(): void {
    this.pageLoadGeneration += 1;
    if (this.loadTimer !== null) clearTimeout(this.loadTimer);
    this.loadTimer = null;
  }

  /** "重新加载": the failed address again, in a new web view. */
  retry(): void {
    // Prefers the address that failed, then the last one started, then the one the page was opened
    // with.
    const address = this.failedUrl ?? this.lastStartedUrl ?? this.url;
    this.currentWebViewUrl = address;
    this.webViewKey += 1;
    // The old web view is on its way out. Until the new one registers, environment and pay calls
    // find no controller and do nothing.
    this.controller = null;
    this.loadingBlankPage = false;
    this.mainFrameLoadFailed = false;
    this.appBackButtonHidden = this.forceH5BackButtonMode;
    // An address that cannot load keeps the error page, because hasLoadError is left true.
    if (isLoadableAddress(address)) {
      this.startPageLoadTimeout();
      this.loadProgress = 0;
      this.isInitialLoading = true;
      this.hasLoadError = false;
    }
    this.notifyListeners();
  }

  // ---- the token ----

  private handleTokenChanged(token: string | null): void {
    const next = normalizedToken(token);
    // Compared after trimming, so ' t2 ' after 't2' does not reload the page.
    if (next === this.injectedToken) return;
    this.injectedToken = next;
    // During the first load storing the token is enough: onLoadStop applies the environment
    // without a reload.
    if (this.isInitialLoading) return;
    this.syncTokenToWebView(true);
  }

  private syncTokenToWebView(reload: boolean): void {
    // Reads the token again instead of relying on the stored one, because sign-in flows call this
    // directly and may run before the listener has.
    this.injectedToken = normalizedToken(this.services.token());
    this.controller?.applyEnvironment({ reload });
  }

  // ---- handlers ----

  private async notifyH5PayResult(result: MallPayResult): Promise<void> {
    this.controller?.notifyPayResult(result);
  }

  handleAppLoginRequest(args: readonly unknown[]): Promise<MallWebViewReply> {
    // Calls made while a sign-in is open share its promise and its answer; their own reason is
    // ignored, even "unauthorized".
    if (this.pendingLogin) return this.pendingLogin;
    const flow = this.openAppLogin(normalizedText(asJsonMap(args[0])?.reason)).finally(() => {
      // Clears the field only if it still holds this flow, so a finished flow cannot erase a newer
      // one.
      if (this.pendingLogin === flow) this.pendingLogin = null;
    });
    this.pendingLogin = flow;
    return flow;
  }

  private async openAppLogin(reason: string): Promise<MallWebViewReply> {
    const reply = (success: boolean, status: string) => ({ success, status, handledByApp: true });
    if (!this.mounted) return reply(false, 'unmounted');
    // The page says its token was refused, so the app signs out first; otherwise the check below
    // would hand the same token back as "already_logged_in".
    if (reason === 'unauthorized') await this.services.requireLogin();
    if (!this.mounted) return reply(false, 'unmounted');
    if (normalizedToken(this.services.token()) !== '') {
      this.syncTokenToWebView(true);
      return reply(true, 'already_logged_in');
    }
    const answer = await this.services.pushLogin();
    if (!this.mounted) return reply(false, 'unmounted');
    // Judged by the resulting session and not by the answer, so a sign-in that completed counts
    // even if pushLogin resolved without a value.
    if (normalizedToken(this.services.token()) !== '' && this.services.isLoggedIn()) {
      this.syncTokenToWebView(true);
      return reply(true, 'success');
    }
    return reply(false, answer === false ? 'cancelled' : 'not_logged_in');
  }

  async handleAppBack(args: readonly unknown[]): Promise<MallWebViewReply> {
    // On unless the page sends exactly false; a missing argument or another type still prefers the
    // history.
    const preferWebViewHistory = asJsonMap(args[0])?.preferWebViewHistory !== false;
    const reply = (success: boolean, status: string) => ({ success, status, handledByApp: true });
    // A child page skips its own history and closes, returning to the page that opened it.
    if (!this.openedAsChildPage && preferWebViewHistory && this.controller?.canGoBack()) {
      this.controller.goBack();
      return reply(true, 'webview_history');
    }
    if (!this.mounted) return reply(false, 'unmounted');
    const popped = await this.services.maybePop();
    return reply(popped, popped ? 'app_route' : 'no_app_route');
  }

  /** The app's own back button: as "appBack" preferring the page's history. */
  onAppBackButtonTap(): void {
    void this.handleAppBack([{ preferWebViewHistory: true, reason: 'app_back_button' }]);
  }

  handleAppBackButton(args: readonly unknown[]): MallWebViewReply {
    const json = asJsonMap(args[0]);
    // `hidden` wins when both flags are booleans; `visible` is its opposite. Text or numbers leave
    // this null, which is answered as invalid parameters.
    let hidden: boolean | null = null;
    if (typeof json?.hidden === 'boolean') hidden = json.hidden;
    else if (typeof json?.visible === 'boolean') hidden = !json.visible;
    if (hidden === null) {
      return {
        success: false,
        status: 'invalid_params',
        hidden: this.appBackButtonHidden,
        handledByApp: true,
      };
    }
    // A page in its own-button mode gets a successful reply that says "hidden", even when it asked
    // for the button to be visible.
    const next = this.forceH5BackButtonMode ? true : hidden;
    if (next !== this.appBackButtonHidden) {
      this.appBackButtonHidden = next;
      this.notifyListeners();
    }
    return { success: true, status: next ? 'hidden' : 'visible', hidden: next, handledByApp: true };
  }

  async handleOpenRootTab(args: readonly unknown[]): Promise<MallWebViewReply> {
    const json = asJsonMap(args[0]) ?? {};
    // The first of tab, target and name that is not null or undefined is used. An empty `tab`
    // therefore still wins and ends as an invalid tab.
    const value = json.tab ?? json.target ?? json.name;
    const tab = ROOT_TAB_NAMES[normalizedText(value).toLowerCase()];
    if (!tab) return { success: false, status: 'invalid_tab', tab: '', handledByApp: true };
    // The tab is chosen before going to the root, so the home page already has it when it appears.
    // If this page closed meanwhile, the tab stays chosen but no navigation follows.
    await this.services.setHomeTab(tab);
    if (!this.mounted) return { success: false, status: 'unmounted', tab, handledByApp: true };
    this.services.goRoot();
    return { success: true, status: 'opened', tab, handledByApp: true };
  }
}

function originOf(address: string): string | null {
  const url = parseUrl(address);
  // URL reports the text "null" as the origin of addresses such as data: ones; that is turned into
  // a real null so it is never listed as an origin.
  return url && url.origin !== 'null' ? url.origin : null;
}
