/**
 * The social column on the right of every full-screen video page: the uploader's avatar with a
 * follow badge, like, comment, favourite and share. It opens the share sheet and follows the
 * uploader itself; every other tap goes to the host page. Absent while the social switch is off.
 */
import type { ReactNode } from 'react';
import { useRouteAware } from '../../../core/router/route_context';
import { useContainer, useProvider } from '../../../core/state';
import { AppCachedImage } from '../../../core/ui/app_cached_image';
import { AppFeedback } from '../../../core/ui/app_feedback';
import { useViewState } from '../../../core/ui/use_view_state';
import { formatCount } from '../../../core/utils/count_format';
import type { Episode } from '../../../models/episode';
import { publicProfileRepositoryProvider } from '../../drama';
import { socialEntryEnabledProvider } from '../providers/social_switch_provider';
import { isSwitchOn } from '../providers/switch_values';
import styles from './right_actions.module.css';
import { RightActionsState } from './right_actions_state';
import { ShareBottomSheet } from './share_bottom_sheet';

export type RightActionsStyle = 'figmaFeed';

export interface RightActionsProps {
  /**
   * Null while there is no episode to show: the counts are then those of zero, like and favourite
   * look unselected, the creator entry is left out and share does nothing.
   */
  episode: Episode | null;
  showComment: boolean;
  style?: RightActionsStyle;
  /**
   * A missing handler leaves its button visible but without effect. onCreatorTap is the exception:
   * without it the whole creator entry goes, follow badge included.
   */
  onComment?: (() => void) | null;
  onCreatorTap?: (() => void) | null;
  onLike?: (() => void) | null;
  onFavorite?: (() => void) | null;
  /** Run after a share WeChat accepted. */
  onShared?: (() => void) | null;
}

/**
 * Like and favourite have a picture for each state, picked from the episode's own flags; comment
 * and share have no state and so one picture each.
 */
const ICONS = {
  likeOn: 'assets/images/rightAction/icon-like-selected.png',
  likeOff: 'assets/images/rightAction/icon-like-unselected.png',
  comment: 'assets/images/rightAction/icon-comment.png',
  favoriteOn: 'assets/images/rightAction/icon-favorite-selected.png',
  favoriteOff: 'assets/images/rightAction/icon-favorite-unselected.png',
  share: 'assets/images/rightAction/icon-share.png',
} as const;

/** The action column while the social-entry switch is on. */
export function RightActions(props: RightActionsProps) {
  // The check sits in its own component so that the column's hooks are not behind an early return.
  // While the switch is off the column is not mounted, and its follow state does not exist either.
  const enabled = isSwitchOn(useProvider(socialEntryEnabledProvider));
  if (!enabled) return null;
  return <RightActionsColumn {...props} />;
}

/** The action column, for a page that follows the social-entry switch itself. */
export function RightActionsColumn({
  episode,
  showComment,
  onComment,
  onCreatorTap,
  onLike,
  onFavorite,
  onShared,
}: RightActionsProps) {
  // The container is needed for reading the repository later, outside rendering; a hook could not
  // be called from inside the state object.
  const container = useContainer();
  const state = useViewState(
    () =>
      new RightActionsState(episode, {
        // Passed as a function, so the provider is read when the state asks for the repository and
        // not while the column is being built.
        repository: () => container.read(publicProfileRepositoryProvider),
        showToast: (text) => AppFeedback.show(text),
      }),
    { episode },
    { update: (s, p) => s.setEpisode(p.episode) },
  );
  // Passes the route's return event on to the state, for when a page opened above this one, such
  // as one reached through the avatar, has been closed and this page shows again.
  useRouteAware({ didPopNext: () => state.didPopNext() });

  // A missing episode or user id counts as 0, which fails the test for at least 1. With id 7 but
  // no onCreatorTap the entry is hidden as well, so the avatar is not drawn where a tap on it
  // could lead nowhere.
  const hasCreator = (episode?.operatorUserId ?? 0) >= 1 && onCreatorTap != null;
  // Both a missing episode and a missing count end as 0 before formatting, so formatCount always
  // gets a number and a label is never left undefined.
  const count = (n: number | undefined) => formatCount(episode ? (n ?? 0) : 0);
  return (
    <div className={styles.column} data-testid="right-actions">
      {hasCreator && (
        <CreatorEntry
          avatar={episode?.operatorInfo?.avatar ?? ''}
          followed={state.creatorFollowed}
          onAvatarTap={() => onCreatorTap?.()}
          onFollowTap={() => {
            // A tap while a follow request is still running is dropped, so quick repeated taps do
            // not start a second one. The promise is not awaited here; its result reaches the
            // column through the state's creatorFollowed.
            if (!state.followInProgress) void state.followCreator();
          }}
        />
      )}
      <ActionButton
        name="like"
        icon={episode?.liked ? ICONS.likeOn : ICONS.likeOff}
        label={count(episode?.likeCount)}
        pressed={episode?.liked ?? false}
        onTap={onLike}
      />
      {showComment && (
        <ActionButton
          name="comment"
          icon={ICONS.comment}
          label={count(episode?.commentCount)}
          onTap={onComment}
        />
      )}
      <ActionButton
        name="favorite"
        icon={episode?.favorited ? ICONS.favoriteOn : ICONS.favoriteOff}
        label={count(episode?.favoriteCount)}
        pressed={episode?.favorited ?? false}
        onTap={onFavorite}
      />
      <ActionButton
        name="share"
        icon={ICONS.share}
        label={count(episode?.shareCount)}
        onTap={episode ? () => void ShareBottomSheet.show({ episode, onShared }) : null}
      />
    </div>
  );
}

/**
 * Spoken names of the buttons. The keys also define which names ActionButton accepts, so a new
 * action needs an entry here before it compiles.
 */
const ACTION_LABELS = { like: '点赞', comment: '评论', favorite: '收藏', share: '分享' } as const;

/**
 * One button of the column. The name picks the spoken label and the test id, and the count is read
 * out after it: a like button with label 12 is announced as "点赞 12".
 */
function ActionButton({
  name,
  icon,
  label,
  pressed,
  onTap,
}: {
  name: keyof typeof ACTION_LABELS;
  icon: string;
  label: string;
  /**
   * Left out for comment and share. React then omits aria-pressed, so these two are not announced
   * as toggles the way like and favourite are.
   */
  pressed?: boolean;
  onTap?: (() => void) | null;
}) {
  return (
    <button
      type="button"
      className={styles.action}
      data-testid={`right-action-${name}`}
      aria-label={`${ACTION_LABELS[name]} ${label}`}
      aria-pressed={pressed}
      onClick={(e) => {
        // Stops the click before looking for a handler, so a tap on a button without one does not
        // fall through to a click handler of the page around the column either.
        e.stopPropagation();
        onTap?.();
      }}
    >
      <span className={styles.iconBox}>
        <img src={icon} alt="" className={styles.icon} draggable={false} />
      </span>
      <span className={styles.label}>{label}</span>
    </button>
  );
}

/**
 * The avatar and the follow badge are sibling buttons, not one inside the other, because a button
 * may not contain another button. A tap on the badge therefore does not also run onAvatarTap.
 */
function CreatorEntry({
  avatar,
  followed,
  onAvatarTap,
  onFollowTap,
}: {
  avatar: string;
  /**
   * The badge is drawn only for exactly false. Null, where the answer is not known, hides it just
   * as true does, so a plain falsy test would wrongly offer to follow in that case.
   */
  followed: boolean | null;
  onAvatarTap: () => void;
  onFollowTap: () => void;
}) {
  // Built once and used in three places: for a blank address, while the picture loads and when
  // loading fails. The circle is thus filled in each of these cases.
  const personIcon: ReactNode = (
    <span className={styles.avatarFallback}>
      <svg viewBox="0 0 24 24" width="22" height="22" fill="currentColor" aria-hidden="true">
        <path d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4" />
      </svg>
    </span>
  );
  // An address of spaces alone becomes empty and shows the icon directly, without a request for a
  // picture.
  const address = avatar.trim();
  return (
    <div className={styles.creator}>
      <button
        type="button"
        className={styles.avatar}
        data-testid="right-action-creator"
        aria-label="创作者主页"
        onClick={(e) => {
          e.stopPropagation();
          onAvatarTap();
        }}
      >
        {address === '' ? (
          personIcon
        ) : (
          <AppCachedImage
            url={address}
            fit="cover"
            width={37}
            height={37}
            placeholder={personIcon}
            errorWidget={personIcon}
          />
        )}
      </button>
      {followed === false && (
        <button
          type="button"
          className={styles.follow}
          data-testid="right-action-follow"
          aria-label="关注"
          onClick={(e) => {
            e.stopPropagation();
            onFollowTap();
          }}
        >
          <span className={styles.followBadge}>
            <svg viewBox="0 0 24 24" width="12" height="12" fill="#fff" aria-hidden="true">
              <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z" />
            </svg>
          </span>
        </button>
      )}
    </div>
  );
}
