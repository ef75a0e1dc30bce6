import { ApiException } from '../../../core/network/api_exception';
import { normalizeAppErrorMessage } from '../../../core/network/error_message';
import { ChangeNotifier } from '../../../core/utils/value_notifier';
import type { Episode } from '../../../models/episode';
import type { PublicProfileRepository } from '../../drama';
import { creatorIdOfEpisode, PublicProfileTarget } from '../../drama';

/**
 * What a failed follow shows. An application error without code carries no message meant for
 * users ("关注失败"); any other error gets the app's Chinese text, never a type name or a
 * transport dump.
 */
export function normalizeFollowError(error: unknown): string {
  if (error instanceof ApiException && error.code === null) return '关注失败';
  return normalizeAppErrorMessage(error, '关注失败');
}

/** The episode's id with both uploader fields; null without episode. */
export function creatorKey(episode: Episode | null | undefined): string | null {
  if (!episode) return null;
  return `${episode.id}:${episode.operatorUserId ?? 0}:${episode.operatorInfo?.userId ?? 0}`;
}

export interface RightActionsDeps {
  readonly repository: () => PublicProfileRepository;
  readonly showToast: (text: string) => void;
}

/**
 * The follow state of the action column's uploader. Nothing is asked when the column first
 * shows (no badge until the state is known); a new creator, and a return from a covering route,
 * ask again. Only the answer to the latest request, for the creator still shown, is applied.
 */
export class RightActionsState extends ChangeNotifier {
  /** null: not yet known. */
  #creatorFollowed: boolean | null = null;
  #followInProgress = false;
  private followStateCreatorKey: string | null = null;
  private followRequestSerial = 0;
  private episode: Episode | null;
  private disposed = false;

  constructor(
    episode: Episode | null,
    private readonly deps: RightActionsDeps,
  ) {
    super();
    this.episode = episode;
    this.resetCreatorFollowStateIfNeeded();
  }

  get creatorFollowed(): boolean | null {
    return this.#creatorFollowed;
  }

  get followInProgress(): boolean {
    return this.#followInProgress;
  }

  /** The view was rebuilt with `episode`; a different creator starts over. */
  setEpisode(episode: Episode | null): void {
    const previousKey = creatorKey(this.episode);
    this.episode = episode;
    if (creatorKey(episode) === previousKey) return;
    this.resetCreatorFollowStateIfNeeded();
    void this.refreshCreatorFollowed();
  }

  /** A route that covered the page closed (the creator's profile, the comment sheet). */
  didPopNext(): void {
    void this.refreshCreatorFollowed();
  }

  private resetCreatorFollowStateIfNeeded(): void {
    const key = creatorKey(this.episode);
    if (key === this.followStateCreatorKey) return;
    this.followStateCreatorKey = key;
    this.#creatorFollowed = null;
    this.#followInProgress = false;
    this.notifyListeners();
  }

  private target(): PublicProfileTarget | null {
    const id = this.episode ? creatorIdOfEpisode(this.episode) : 0;
    return id > 0 ? new PublicProfileTarget(id, 'creator') : null;
  }

  async refreshCreatorFollowed(): Promise<void> {
    const target = this.target();
    const key = creatorKey(this.episode);
    if (!target || key === null || this.#followInProgress) return;
    const serial = ++this.followRequestSerial;
    try {
      const followed = await this.deps.repository().isFollowed(target);
      if (this.disposed || serial !== this.followRequestSerial || this.followStateCreatorKey !== key) return;
      if (this.#creatorFollowed === followed) return;
      this.#creatorFollowed = followed;
      this.notifyListeners();
    } catch {
      // The follow state stays as it was.
    }
  }

  async followCreator(): Promise<void> {
    const target = this.target();
    if (!target || this.#creatorFollowed === true || this.#followInProgress) return;
    const key = this.followStateCreatorKey;
    this.#followInProgress = true;
    this.notifyListeners();
    try {
      await this.deps.repository().follow(target);
      // A follow that ends after the page moved on belongs to the creator it was sent for.
      if (this.disposed || key !== this.followStateCreatorKey) return;
      this.#creatorFollowed = true;
      this.#followInProgress = false;
      this.notifyListeners();
    } catch (error) {
      if (this.disposed) return;
      if (key !== this.followStateCreatorKey) return;
      this.#followInProgress = false;
      this.notifyListeners();
      this.deps.showToast(normalizeFollowError(error));
    }
  }

  dispose(): void {
    this.disposed = true;
  }
}
