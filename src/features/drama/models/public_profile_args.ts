import type { Episode } from '../../../models/episode';
import { creatorIdOfEpisode, PublicProfileTarget } from './public_profile_target';

export const CREATOR_PROFILE_PATH = '/creator-profile';
export const ACTOR_PROFILE_PATH = '/actor-profile';

function positiveId(text: string | null): number {
  const trimmed = (text ?? '').trim();
  return /^\d{1,15}$/.test(trimmed) ? Number(trimmed) : 0;
}

/** The arguments of "/creator-profile": the episode whose uploader it shows, or a target given directly. */
export class CreatorProfilePageArgs {
  readonly episode: Episode | null;
  readonly target: PublicProfileTarget | null;

  constructor(init: { episode?: Episode | null; target?: PublicProfileTarget | null }) {
    this.episode = init.episode ?? null;
    this.target = init.target ?? null;
  }

  /** The given target, else the episode's uploader; null when neither names one. */
  get profileTarget(): PublicProfileTarget | null {
    if (this.target) return this.target;
    const id = this.episode ? creatorIdOfEpisode(this.episode) : 0;
    return id >= 1 ? new PublicProfileTarget(id, 'creator') : null;
  }

  /** The address the route is pushed under, so a reload shows the same profile. */
  get location(): string {
    const target = this.profileTarget;
    return target ? `${CREATOR_PROFILE_PATH}?id=${target.id}` : CREATOR_PROFILE_PATH;
  }

  /** A profile reached by its address alone: the query's "id"; null without one. */
  static fromQuery(query: URLSearchParams): CreatorProfilePageArgs | null {
    const id = positiveId(query.get('id'));
    return id > 0 ? new CreatorProfilePageArgs({ target: new PublicProfileTarget(id, 'creator') }) : null;
  }
}

/** The arguments of "/actor-profile". */
export class ActorProfilePageArgs {
  constructor(readonly actorId: number) {}

  get location(): string {
    return `${ACTOR_PROFILE_PATH}?id=${this.actorId}`;
  }

  static fromQuery(query: URLSearchParams): ActorProfilePageArgs | null {
    const id = positiveId(query.get('id'));
    return id > 0 ? new ActorProfilePageArgs(id) : null;
  }
}
