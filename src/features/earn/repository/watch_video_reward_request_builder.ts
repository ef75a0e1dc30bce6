import {
  AdRemoteConfigService,
  AdRewardScene,
  type AdSlotConfig,
  AdSlotType,
} from '../../../services/ad_remote_config_service';
import { AdTrackService } from '../../../services/ad_track_service';
import { WatchVideoRewardClaimRequest } from '../models/watch_video_reward_claim_request';

/** The service's name of each ad kind, by ad type number. */
const AD_NAMES: ReadonlyMap<AdSlotType, string> = new Map([
  [AdSlotType.feed, 'feed'],
  [AdSlotType.banner, 'banner'],
  [AdSlotType.splash, 'splash'],
  [AdSlotType.rewarded, 'rewarded'],
  [AdSlotType.draw, 'draw_feed'],
  [AdSlotType.fullscreen, 'fullscreen'],
]);

function slotOf(adType: number): AdSlotType | null {
  return AdSlotType.values.find((slot) => slot.adType === adType) ?? null;
}

function readConfig(
  service: AdRemoteConfigService,
  slot: AdSlotType,
  scene: AdRewardScene | null,
): AdSlotConfig | null {
  return scene ? service.configOfRewardScene(scene) : service.configOfSlot(slot);
}

/**
 * The configuration the claimed ad came from: the reward scene's for a rewarded ad, else the
 * slot's. What is in memory serves when the due reload fails or brings nothing valid.
 */
async function resolveSlotConfig(slot: AdSlotType | null, rewardCode: string): Promise<AdSlotConfig | null> {
  if (!slot) return null;
  const service = AdRemoteConfigService.instance;
  const scene = slot === AdSlotType.rewarded ? AdRewardScene.fromRewardCode(rewardCode) : null;
  const fallback = readConfig(service, slot, scene);
  try {
    await service.loadConfigs();
  } catch {
    return fallback;
  }
  const loaded = readConfig(service, slot, scene);
  return loaded?.isValid ? loaded : fallback;
}

/** Builds the claim body that names the ad just watched. */
export class WatchVideoRewardRequestBuilder {
  /** Never fails: without a tracked ad or configuration the ids are empty (and left out of the body). */
  static async build(adType: number, rewardCode: string): Promise<WatchVideoRewardClaimRequest> {
    const slot = slotOf(adType);
    const config = await resolveSlotConfig(slot, rewardCode);
    let adId = AdTrackService.instance.lastCompletedCodeIdFor(adType, rewardCode);
    if (adId.length === 0) adId = config?.primaryAdUnitId ?? '';
    const adName = (slot && AD_NAMES.get(slot)) ?? 'unknown';
    return new WatchVideoRewardClaimRequest(adType, adId, config?.appId ?? '', adName, rewardCode);
  }
}
