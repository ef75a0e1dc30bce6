import type { Episode } from '../../../models/episode';

/** The arguments of "/actor-profile". */
export class ActorProfilePageArgs {
  constructor(readonly actorId: number) {}
}

export const ACTOR_PROFILE_PATH = '/actor-profile';

/**
 * The arguments of "/creator-profile": the episode whose creator (its operator) is shown. The
 * profile page names a direct target too; the home views pass only the episode.
 */
export class CreatorProfilePageArgs {
  readonly episode: Episode | null;

  constructor({ episode = null }: { episode?: Episode | null } = {}) {
    this.episode = episode;
  }

  /** The creator's user id: the episode's operator user id, else its operator's; null without one. */
  get creatorId(): number | null {
    return creatorIdOf(this.episode);
  }
}

export const CREATOR_PROFILE_PATH = '/creator-profile';

/** An episode's creator: its `operatorUserId` when 1 or more, else its operator's `userId` when 1 or more. */
export function creatorIdOf(episode: Episode | null | undefined): number | null {
  if (!episode) return null;
  if ((episode.operatorUserId ?? 0) >= 1) return episode.operatorUserId;
  const operatorId = episode.operatorInfo?.userId ?? 0;
  return operatorId >= 1 ? operatorId : null;
}
