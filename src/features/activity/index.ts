/** What other features use of the activity banners. */
export { ActivityBanner, ActivityBannerPlacement } from './models/activity_banner';
export { activityBannerProvider } from './providers/activity_banner_providers';
export { ActivityBannerCard, type ActivityBannerCardProps } from './widgets/activity_banner_card';
