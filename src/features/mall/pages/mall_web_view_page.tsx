/**
 * The mall web view page ("/mall-product-webview"): the service's page in the in-app web view
 * under a thin progress bar, the app's back button where the page has none of its own, and the
 * error page when the document fails or takes longer than 20 s.
 */

import { useEffect, useRef } from 'react';
import { AppConfig } from '../../../core/config/app_config';
import {
  appNavigatorKey,
  appRouter,
  MallProductWebViewArgs,
  pushLogin,
} from '../../../core/router/app_router';
import { useEnclosingRoute } from '../../../core/router/route_context';
import { DeviceCompatibility } from '../../../core/services/device_compatibility';
import { useContainer } from '../../../core/state';
import { BackArrowIcon } from '../../../core/ui/back_arrow_icon';
import { readSafeAreaInsets } from '../../../core/ui/safe_area';
import { useSystemChrome } from '../../../core/ui/use_system_chrome';
import { useViewState } from '../../../core/ui/use_view_state';
import { frameSandboxFor, IframeWebView } from '../../../platform/web_view/iframe_web_view';
import { wechatSdk } from '../../../platform/wechat/wechat_platform';
import { listenToWechatResponses, newWechatTransaction } from '../../../platform/wechat/wechat_sdk';
import { HomeTab, homeNavTabProvider } from '../../../shared/providers/home_nav_provider';
import { authControllerProvider, isLoggedInProvider } from '../../auth';
import { userInfoProvider } from '../../profile';
import { myTeamProvider } from '../../team';
import styles from './mall_web_view_page.module.css';
import { type MallRootTab, MallWebViewPageState } from './mall_web_view_page_state';

export interface MallWebViewPageProps {
  readonly url: string;
  /** Opened by another mall web view for a link: back always closes it. */
  readonly isChildPage: boolean;
}

function serviceOrigin(): string {
  try {
    return new URL(AppConfig.baseUrl).origin;
  } catch {
    return '';
  }
}

export function MallWebViewPage({ url, isChildPage }: MallWebViewPageProps) {
  const container = useContainer();
  const enclosing = useEnclosingRoute();
  const state = useViewState(() => {
    const navigator = () => enclosing?.navigator ?? appRouter.navigator;
    return new MallWebViewPageState(url, isChildPage, {
      serviceOrigin,
      mallWebOrigin: () => AppConfig.mallWebOrigin,
      token: () => container.read(authControllerProvider).token,
      listenToken: (listener) => {
        const subscription = container.listen(authControllerProvider, (_previous, next) =>
          listener(next.token),
        );
        return () => subscription.close();
      },
      isLoggedIn: () => container.read(isLoggedInProvider),
      requireLogin: () => container.read(authControllerProvider.notifier).requireLogin(),
      pushLogin: () => pushLogin(),
      shouldUseHybridComposition: () => DeviceCompatibility.isHarmonyOs4xAndroid(),
      safeAreaTop: () => readSafeAreaInsets().top,
      pushChildPage: (link) =>
        navigator().push('/mall-product-webview', new MallProductWebViewArgs(link, true)),
      maybePop: () => navigator().maybePop(),
      setHomeTab: (tab: MallRootTab) => container.read(homeNavTabProvider.notifier).setTab(HomeTab[tab]),
      goRoot: () => appRouter.go('/'),
      afterFrame: (fn) => requestAnimationFrame(() => fn()),
      pushOnRoot: (location) => void appNavigatorKey.currentState?.push(location),
      refreshUserInfo: () => container.read(userInfoProvider.notifier).refresh(),
      // The paid application makes the user an agent: the team reloads before its page opens.
      refreshMyTeam: () => void container.read(myTeamProvider.notifier).refresh(),
      isWechatInstalled: () => wechatSdk().isInstalled(),
      wechatPay: (request) => wechatSdk().pay(request),
      newWechatTransaction: () => newWechatTransaction('pay'),
      listenWechat: (listener) => {
        const subscription = listenToWechatResponses(listener);
        return () => subscription.cancel();
      },
    });
  });

  useSystemChrome({ statusBarColor: '#00000000', statusBarIconBrightness: 'dark' });
  const edgeToEdge = state.isEdgeToEdge;

  return (
    <div
      className={styles.page}
      style={{ paddingTop: edgeToEdge ? 0 : 'var(--safe-top)' }}
      data-testid="mall-web-view-page"
    >
      {state.useHybridComposition !== null && !state.hasLoadError && (
        <MallWebViewFrame key={state.webViewKey} state={state} />
      )}
      {state.loadProgress < 1 && (
        <div className={styles.progress} role="progressbar" aria-label="页面加载中">
          <div
            className={state.loadProgress === 0 ? styles.progressIndeterminate : styles.progressValue}
            style={state.loadProgress === 0 ? undefined : { width: `${state.loadProgress * 100}%` }}
          />
        </div>
      )}
      {state.hasLoadError && (
        <div className={styles.error} data-testid="mall-web-view-error">
          <NoNetworkIcon />
          <p className={styles.errorTitle}>网络开小差了</p>
          <p className={styles.errorText}>请检查网络连接后重试</p>
          <button type="button" className={styles.retry} onClick={() => state.retry()}>
            重新加载
          </button>
        </div>
      )}
      {state.shouldShowAppBackButton && (
        <button
          type="button"
          className={styles.back}
          style={{ top: edgeToEdge ? `calc(var(--safe-top) - 5px)` : -5 }}
          aria-label="返回"
          onClick={() => state.onAppBackButtonTap()}
        >
          <BackArrowIcon />
        </button>
      )}
    </div>
  );
}

/** One web view: an iframe whose layer reports to the page's state. */
function MallWebViewFrame({ state }: { state: MallWebViewPageState }) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  // The address this web view was built for: a later change of the page's address is the page's own.
  const initialUrl = useRef(state.currentWebViewUrl).current;
  // The layer sets the sandbox itself before each later load; React writes only this first one.
  const initialSandbox = useRef(frameSandboxFor(initialUrl, window.location.origin)).current;

  useEffect(() => {
    const iframe = frameRef.current;
    const frameWindow = iframe?.contentWindow;
    if (!iframe || !frameWindow) return;
    const webView = new IframeWebView(
      {
        onLoadStart: (address) => state.onLoadStart(address),
        onProgress: (percent) => state.onProgress(percent),
        onLoadStop: () => state.onLoadStop(),
        onMainFrameError: (address, failure) => state.onMainFrameError(address, failure),
        onHistoryUpdate: (address) => state.onHistoryUpdate(address),
        onNavigationRequest: (request) => state.onNavigationRequest(request),
        environmentFor: (origin) => state.environmentFor(origin),
      },
      () => state.handlerOrigins(),
      undefined,
      {
        appOrigin: window.location.origin,
        setSandbox: (value) => {
          if (iframe.getAttribute('sandbox') !== value) iframe.setAttribute('sandbox', value);
        },
      },
    );
    const onMessage = (event: MessageEvent) => webView.handleMessage(event);
    const onLoad = () => webView.handleFrameLoad();
    window.addEventListener('message', onMessage);
    iframe.addEventListener('load', onLoad);
    state.onWebViewCreated(webView);
    webView.attach(frameWindow, initialUrl);
    return () => {
      window.removeEventListener('message', onMessage);
      iframe.removeEventListener('load', onLoad);
      webView.dispose();
    };
  }, [state, initialUrl]);

  return (
    <iframe
      ref={frameRef}
      src={initialUrl}
      className={styles.frame}
      title="商城页面"
      // Scripts and forms, but no top navigation and no pop-ups: a page can never take the app
      // itself elsewhere. A page of the app's own origin gets no origin of its own either.
      sandbox={initialSandbox}
      referrerPolicy="origin"
      allow="autoplay"
      data-testid="mall-web-view"
    />
  );
}

function NoNetworkIcon() {
  return (
    <svg width="72" height="72" viewBox="0 0 24 24" aria-hidden="true" fill="#c8c8c8">
      <path d="M12 4C7.3 4 3.1 5.8 0 8.8L12 21l4.2-4.3-1.4-1.4L12 18.2 2.9 8.9C5.4 6.9 8.6 5.8 12 5.8s6.6 1.1 9.1 3.1l-2.6 2.7 1.3 1.3L24 8.8C20.9 5.8 16.7 4 12 4zm7.6 10.2l-1.4 1.4 1.7 1.7-1.7 1.7 1.4 1.4 1.7-1.7 1.7 1.7 1.4-1.4-1.7-1.7 1.7-1.7-1.4-1.4-1.7 1.7z" />
    </svg>
  );
}
