/**
 * A placement's activity banner: its picture, which opens the activity page in the mall web view.
 * Banners the service marks as SDK ads show nothing here until the ad banner view joins the card.
 */
import { appNavigatorKey, webViewArgsForLink } from '../../../core/router/app_router';
import { usePageContext } from '../../../core/router/page_context';
import { useProvider } from '../../../core/state';
import { AppCachedImage, type BoxFit } from '../../../core/ui/app_cached_image';
import { AppFeedback } from '../../../core/ui/app_feedback';
import type { ActivityBanner, ActivityBannerPlacement } from '../models/activity_banner';
import { activityBannerProvider } from '../providers/activity_banner_providers';
import styles from './activity_banner_card.module.css';

export interface ActivityBannerCardProps {
  placement: ActivityBannerPlacement;
  height: number;
  /** What the ad SDK is asked for. */
  adHeight: number;
  borderRadius: number;
  fit: BoxFit;
  placeholderColor?: string;
}

export function ActivityBannerCard({
  placement,
  height,
  borderRadius,
  fit,
  placeholderColor = '#F5F1EE',
}: ActivityBannerCardProps) {
  const value = useProvider(activityBannerProvider(placement));
  const context = usePageContext();
  const box = { height, borderRadius, background: placeholderColor };
  if (value.status === 'loading') return <div className={styles.card} style={box} />;
  if (value.status === 'error') return null;
  const banner: ActivityBanner | null = value.value;
  if (!banner?.shouldShowImageLink) return null;
  const image = (
    <AppCachedImage
      url={banner.imageUrl}
      fit={fit}
      placeholder={<div className={styles.fill} style={{ background: placeholderColor }} />}
      errorWidget={<div className={styles.fill} style={{ background: placeholderColor }} />}
    />
  );
  if (!banner.hasPageUrl) {
    return (
      <div className={styles.card} style={box} data-testid="activity-banner">
        {image}
      </div>
    );
  }
  const open = () => {
    // Only an http(s) page loads into the web view; any other link counts as broken.
    const args = webViewArgsForLink(banner.pageUrl);
    if (!args) {
      AppFeedback.show('活动链接无效');
      return;
    }
    void (context.navigator ?? appNavigatorKey.currentState)?.push('/mall-product-webview', args);
  };
  return (
    <button type="button" className={styles.card} style={box} onClick={open} data-testid="activity-banner">
      {image}
    </button>
  );
}
