/**
 * A placement's activity banner: a picture that opens the activity page in the mall web view, or
 * an SDK banner ad that refreshes itself at the service's interval while the card's page is the
 * current route. A newer ad loads behind the one on screen and replaces it only once it shows.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { appNavigatorKey, webViewArgsForLink } from '../../../core/router/app_router';
import { usePageContext } from '../../../core/router/page_context';
import { useEnclosingRoute, useRouteAware } from '../../../core/router/route_context';
import { useProvider } from '../../../core/state';
import { AppCachedImage, type BoxFit } from '../../../core/ui/app_cached_image';
import { AppFeedback } from '../../../core/ui/app_feedback';
import { useObservedWidth } from '../../../core/ui/use_observed_width';
import { useViewState } from '../../../core/ui/use_view_state';
import { debugLog } from '../../../core/utils/debug_log';
import { AdCode } from '../../../platform/ads/ad_aggregation';
import { adAggregation } from '../../../platform/ads/ad_platform';
import { AggregatedAdView } from '../../../platform/ads/aggregated_ad_view';
import { AdService } from '../../../services/ad_service';
import { AdTrackService } from '../../../services/ad_track_service';
import { type ActivityBanner, ActivityBannerPlacement } from '../models/activity_banner';
import { activityBannerProvider } from '../providers/activity_banner_providers';
import styles from './activity_banner_card.module.css';
import { ActivityBannerCardState } from './activity_banner_card_state';

/** The ad type of banner ads in ad reports. */
const BANNER_AD_TYPE = 2;
const BANNER_LOAD_TIMEOUT_SECONDS = 10;

export interface ActivityBannerCardProps {
  placement: ActivityBannerPlacement;
  height: number;
  /** What the ad SDK is asked for. */
  adHeight: number;
  borderRadius: number;
  fit: BoxFit;
  placeholderColor?: string;
}

/** The banner's ad codes: its ad id as the Android and iOS unit of the "csj" provider. */
export function activityBannerAdCodes(banner: ActivityBanner): AdCode[] {
  const id = banner.adId === null ? '' : String(banner.adId).trim();
  return id === '' ? [] : [new AdCode('csj', id, id, null, 5)];
}

export function ActivityBannerCard({
  placement,
  height,
  adHeight,
  borderRadius,
  fit,
  placeholderColor = '#F5F1EE',
}: ActivityBannerCardProps) {
  const value = useProvider(activityBannerProvider(placement));
  const context = usePageContext();
  const route = useEnclosingRoute();
  const state = useViewState(
    () =>
      new ActivityBannerCardState({
        isRouteCurrent: () => (route ? route.navigator.isCurrent(route.route.id) : true),
        setPeriodic: (callback, ms) => {
          const id = setInterval(callback, ms);
          return () => clearInterval(id);
        },
        afterFrame: (callback) => void requestAnimationFrame(() => callback()),
      }),
  );
  const banner: ActivityBanner | null = value.status === 'data' ? value.value : null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new placement starts its ad state anew.
  useEffect(() => state.placementChanged(), [state, placement]);
  useEffect(() => state.syncTimer(banner), [state, banner]);
  useRouteAware({ didPushNext: () => state.covered(), didPopNext: () => state.syncTimer(banner) });
  // The ad SDK starts on first need; until it has, an ad banner shows its picture.
  const wantsAd = banner?.isAdBanner === true;
  const [adsReady, setAdsReady] = useState(false);
  useEffect(() => {
    if (!wantsAd) return;
    let live = true;
    const ready = () => {
      if (live) setAdsReady(true);
    };
    AdService.init().then(ready, ready);
    return () => {
      live = false;
    };
  }, [wantsAd]);

  const box = { height, borderRadius, background: placeholderColor };
  if (value.status === 'loading') return <div className={styles.card} style={box} />;
  if (value.status === 'error' || !banner) return null;

  const open = (pageUrl: string) => {
    // Only an http(s) page loads into the web view; any other link counts as broken.
    const args = webViewArgsForLink(pageUrl);
    if (!args) {
      AppFeedback.show('活动链接无效');
      return;
    }
    void (context.navigator ?? appNavigatorKey.currentState)?.push('/mall-product-webview', args);
  };
  const image = banner.hasImage ? (
    <ImageBanner banner={banner} fit={fit} placeholderColor={placeholderColor} open={open} />
  ) : null;
  if (!banner.isAdBanner) {
    if (!banner.shouldShowImageLink) return null;
    return (
      <div className={styles.card} style={box}>
        {image}
      </div>
    );
  }
  if (!adsReady || (state.unavailable && state.pendingGeneration === null)) {
    return image ? (
      <div className={styles.card} style={box}>
        {image}
      </div>
    ) : null;
  }
  const codes = activityBannerAdCodes(banner);
  if (codes.length === 0) return null;
  const viewFor = (generation: number, width: number) => (
    <div
      key={`activity_banner_${ActivityBannerPlacement.type(placement)}_${banner.adId}_${generation}`}
      className={styles.layer}
    >
      {
        <AggregatedAdView
          kind="banner"
          layer={adAggregation()}
          codes={codes}
          width={width}
          height={adHeight}
          loadTimeoutSeconds={BANNER_LOAD_TIMEOUT_SECONDS}
          selection="random"
          callbacks={{
            onShow: (code) => {
              void AdTrackService.instance.trackCompletedAd(code, BANNER_AD_TYPE).catch(() => undefined);
              state.handleShown(generation);
            },
            onFail: (code, message) =>
              debugLog(`[ActivityBanner] banner 广告加载失败: ${code.alias}, ${message}`),
            onClose: () => state.handleUnavailable(generation),
            onTimeout: () => state.handleUnavailable(generation),
            onEnd: () => state.handleUnavailable(generation),
          }}
        />
      }
    </div>
  );
  return (
    <BannerAdArea height={height} borderRadius={borderRadius}>
      {(width) => (
        <>
          {state.pendingGeneration !== null && viewFor(state.pendingGeneration, width)}
          {!state.unavailable && viewFor(state.generation, width)}
          {image && !state.shown && state.pendingGeneration === null && (
            <div className={styles.layer}>{image}</div>
          )}
        </>
      )}
    </BannerAdArea>
  );
}

/** The clipped ad area; its children learn the width the ad is asked for once it is measured. */
function BannerAdArea({
  height,
  borderRadius,
  children,
}: {
  height: number;
  borderRadius: number;
  children: (width: number) => ReactNode;
}) {
  const area = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useObservedWidth(area, setWidth);
  return (
    <div
      ref={area}
      className={styles.adArea}
      style={{ height, borderRadius }}
      data-testid="activity-banner-ad"
    >
      {width > 0 && children(width)}
    </div>
  );
}

function ImageBanner({
  banner,
  fit,
  placeholderColor,
  open,
}: {
  banner: ActivityBanner;
  fit: BoxFit;
  placeholderColor: string;
  open: (pageUrl: string) => void;
}) {
  const picture = (
    <AppCachedImage
      url={banner.imageUrl}
      fit={fit}
      placeholder={<div className={styles.fill} style={{ background: placeholderColor }} />}
      errorWidget={<div className={styles.fill} style={{ background: placeholderColor }} />}
    />
  );
  if (!banner.hasPageUrl)
    return (
      <div className={styles.fill} data-testid="activity-banner">
        {picture}
      </div>
    );
  return (
    <button
      type="button"
      className={styles.fill}
      onClick={() => open(banner.pageUrl)}
      data-testid="activity-banner"
    >
      {picture}
    </button>
  );
}
