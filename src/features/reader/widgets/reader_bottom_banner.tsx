/**
 * The banner strip across the bottom of the reader: the current generation's banner over the
 * retained older one, which stays visible until the new one shows.
 */
import { useMemo } from 'react';
import { adAggregation } from '../../../platform/ads/ad_platform';
import { AggregatedAdView } from '../../../platform/ads/aggregated_ad_view';
import { AdService } from '../../../services/ad_service';
import type { NovelReaderPageState } from '../pages/novel_reader_page_state';
import styles from './reader_bottom_banner.module.css';

/**
 * Used for both the strip and the ad view, so the two layers keep the same height as the strip
 * that holds them.
 */
export const BANNER_HEIGHT_PX = 50;
const BANNER_LOAD_TIMEOUT_SECONDS = 10;

/**
 * One ad view bound to one generation. When its layer turns from current to retained, `retained`
 * changes and the memo hands the view a new set of callbacks; other renders reuse the same set.
 */
function BannerLayer({
  state,
  generation,
  retained,
  width,
}: {
  state: NovelReaderPageState;
  generation: number;
  retained: boolean;
  width: number;
}) {
  // One set of callbacks per view: they belong to its generation.
  const callbacks = useMemo(
    () => state.banner.bottomBannerAdCallbacks(generation, retained),
    [state, generation, retained],
  );
  return (
    <div className={styles.layer} data-banner-generation={generation}>
      <AggregatedAdView
        kind="banner"
        layer={adAggregation()}
        codes={AdService.bannerCodes}
        width={width}
        height={BANNER_HEIGHT_PX}
        loadTimeoutSeconds={BANNER_LOAD_TIMEOUT_SECONDS}
        selection="random"
        callbacks={callbacks}
      />
    </div>
  );
}

/**
 * The keys carry the generation, not the position. When generation 4 becomes the retained one and
 * 5 starts, the layer keyed 4 moves to the first place with its view still mounted, instead of
 * being torn down and loaded again.
 */
export function ReaderBottomBanner({
  state,
  width,
  background,
}: {
  state: NovelReaderPageState;
  width: number;
  background: string;
}) {
  // A null `retained` leaves one layer. The comparison with `generation` prevents two siblings
  // with the same key.
  const { generation, retained } = state.banner;
  return (
    <div
      className={styles.strip}
      style={{ height: BANNER_HEIGHT_PX, background }}
      data-testid="reader-bottom-banner"
    >
      {retained !== null && retained !== generation && (
        <BannerLayer
          key={`bottom_banner_ad_${retained}`}
          state={state}
          generation={retained}
          retained
          width={width}
        />
      )}
      <BannerLayer
        key={`bottom_banner_ad_${generation}`}
        state={state}
        generation={generation}
        retained={false}
        width={width}
      />
    </div>
  );
}
