import type { JsonMap } from '../../../core/network/api_response';
import { asBool, asJsonMap, asNullableInt, asText } from '../../../core/utils/json_lenient';

/** The places that carry an activity banner, each with the type the service knows it by. */
export type ActivityBannerPlacement = 'novel' | 'audioBook';

const PLACEMENT_TYPES: Readonly<Record<ActivityBannerPlacement, number>> = { novel: 0, audioBook: 1 };

export const ActivityBannerPlacement = {
  values: Object.keys(PLACEMENT_TYPES) as readonly ActivityBannerPlacement[],
  type: (placement: ActivityBannerPlacement): number => PLACEMENT_TYPES[placement],
} as const;

/** Banners also say "yes" for true. */
function bannerBool(value: unknown): boolean {
  return asBool(value) || (typeof value === 'string' && value.trim().toLowerCase() === 'yes');
}

/** One placement's banner: a picture that opens an activity page, or an ad banner of the ad SDK. */
export class ActivityBanner {
  constructor(
    readonly id: number | null,
    readonly title: string,
    readonly content: string,
    readonly imageUrl: string,
    readonly pageUrl: string,
    readonly showAd: boolean,
    readonly adId: number | null,
    /** Seconds between ad refreshes; 0 for none. */
    readonly adRefreshCountdown: number,
  ) {}

  static fromJson(json: JsonMap): ActivityBanner {
    return new ActivityBanner(
      asNullableInt(json.id),
      asText(json.title),
      asText(json.content),
      asText(json.imageUrl),
      asText(json.pageUrl),
      bannerBool(json.showAd),
      asNullableInt(json.adId),
      asNullableInt(json.adRefreshCountdown) ?? 0,
    );
  }

  /** A JSON object's banner; anything else (null included) none. */
  static fromResult(value: unknown): ActivityBanner | null {
    const json = asJsonMap(value);
    return json ? ActivityBanner.fromJson(json) : null;
  }

  get hasImage(): boolean {
    return this.imageUrl !== '';
  }

  get hasPageUrl(): boolean {
    return this.pageUrl !== '';
  }

  /** An ad banner never shows its picture as a link. */
  get shouldShowImageLink(): boolean {
    return this.showAd ? false : this.hasImage;
  }

  get isAdBanner(): boolean {
    return this.showAd && this.adId !== null && this.adId > 0;
  }
}
