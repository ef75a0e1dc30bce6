/** Whose public profile a page or a follow request is about. */
export type PublicProfileType = 'creator' | 'actor';

export class PublicProfileTarget {
  constructor(
    /** The creator's user id, or the actor's id. */
    readonly id: number,
    readonly type: PublicProfileType,
  ) {}

  equals(other: PublicProfileTarget | null | undefined): boolean {
    return other != null && other.id === this.id && other.type === this.type;
  }

  /** Equal targets share one per-profile state, whenever they were built. */
  familyKey(): string {
    return `${this.type}:${this.id}`;
  }

  /** The label of the kind in messages ("演员" or "运营账号"). */
  get label(): string {
    return this.type === 'actor' ? '演员' : '运营账号';
  }
}

/** The uploader of an episode: its operator id when set, else the nested operator's user id, else 0. */
export function creatorIdOfEpisode(episode: {
  readonly operatorUserId: number | null;
  readonly operatorInfo: { readonly userId: number } | null;
}): number {
  const operatorUserId = episode.operatorUserId ?? 0;
  if (operatorUserId >= 1) return operatorUserId;
  return episode.operatorInfo?.userId ?? 0;
}
