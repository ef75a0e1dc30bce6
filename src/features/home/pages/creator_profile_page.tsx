/**
 * A creator's (or, through the actor page, an actor's) public profile: avatar, name, the settled
 * badge and invite code of a creator, the bio, and the dramas in a paged grid that open in the
 * player.
 */
import { type ReactNode, useState } from 'react';
import { useNavigator } from '../../../core/router/navigator_view';
import { useRouteAware } from '../../../core/router/route_context';
import { useContainer } from '../../../core/state';
import { AppCachedImage } from '../../../core/ui/app_cached_image';
import { PullToRefresh } from '../../../core/ui/pull_to_refresh';
import { useViewState } from '../../../core/ui/use_view_state';
import { formatCount } from '../../../core/utils/count_format';
import type { Drama } from '../../../models/drama';
import type { CreatorProfilePageArgs, PublicProfile, PublicProfileTarget } from '../../drama';
import {
  DramaPlayerArgs,
  openDramaPlayer,
  openVirtualDramaDetailIfNeeded,
  type PublicProfileDramasState,
  type PublicProfileNotifier,
  publicProfileProvider,
  useDramaPlayerOpenerContext,
} from '../../drama';
import styles from './creator_profile_page.module.css';
import { CreatorProfilePageState } from './creator_profile_page_state';

/**
 * Shown only once the profile is no longer awaited and still has no name; see profileName.
 */
const FALLBACK_NAME = '霁禾运营';

/** The profile's name, the fallback when it has none, or null while the profile is awaited. */
function profileName(profile: PublicProfile | null, awaiting: boolean): string | null {
  // A name of blanks counts as missing: '  ' trims to '' and goes on to the fallback test.
  const name = profile?.name.trim() ?? '';
  if (name !== '') return name;
  // Null lets each caller choose its own waiting text: the header writes a loading label, the
  // cards leave the name empty.
  return awaiting ? null : FALLBACK_NAME;
}

/**
 * Draws what CreatorProfilePageState holds and sends scrolls, retries and refreshes back to it.
 * The page keeps no data of its own apart from the target fixed on first render.
 */
export function CreatorProfilePage({ args }: { args: CreatorProfilePageArgs }) {
  const navigator = useNavigator();
  const container = useContainer();
  // The initializer runs once per mounted page, so later args do not change the target. The
  // provider chosen below therefore stays the same for the page's life.
  const [target] = useState(() => args.profileTarget);
  const state = useViewState(() => {
    // Without deps the state has nothing to read or call: profileState is null, which leads to the
    // error page below, and its commands return without doing anything.
    if (!target) return new CreatorProfilePageState(null, null);
    // All three functions below share this provider, so the page listens to, reads and commands
    // the same target's state.
    const p = publicProfileProvider(target);
    return new CreatorProfilePageState(target, {
      watch: (listener) => container.listen(p, listener),
      notifier: () => container.read(p.notifier) as PublicProfileNotifier,
      read: () => container.read(p),
    });
  });
  // When a route above this one closes, the profile is fetched again, since the viewer may have
  // changed something there; the drama list is left as it is.
  useRouteAware({ didPopNext: () => state.didPopNext() });
  // Does nothing when this is the only route, so the navigator is never asked to pop its last
  // page.
  const back = () => {
    if (navigator.canPop()) navigator.pop();
  };

  const profileState = state.profileState;
  // This early return must stay below the hooks, because React needs them to run in the same order
  // on every render. Past it, target and profileState are both known to be non-null.
  if (!target || !profileState) {
    return (
      <div className={styles.blank} data-testid="creator-profile">
        <TopBar onBack={back} />
        <div className={styles.blankMessage}>主页信息异常</div>
      </div>
    );
  }
  // An error takes over the page only while there is no profile. When a refresh fails over a
  // profile already shown, header and grid stay in place.
  const { profile, profileError, dramas } = profileState;
  return (
    <div className={styles.page} data-testid="creator-profile">
      <div className={styles.band} aria-hidden="true" />
      <div
        className={styles.scrollHost}
        onScrollCapture={(e) => {
          // Scroll events do not bubble, so the host listens in the capture phase and takes the
          // element that really scrolled from the event's target.
          const el = e.target as HTMLElement;
          // The second value is the largest possible scrollTop. Content 2000 px high in an 800 px
          // view gives 1200, so with the 260 px threshold the next page is requested from 940 px
          // on.
          state.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
        }}
      >
        <PullToRefresh onRefresh={() => state.refresh()} color="#ff8a3d" backgroundColor="#fff">
          <div className={styles.content}>
            <TopBar onBack={back} />
            <div className={styles.gap7} />
            {profileError !== null && profile === null ? (
              <LoadFailedView message={profileError} onRetry={() => state.retryProfile()} tall />
            ) : (
              <>
                <CreatorHeader target={target} profile={profile} firstLoad={state.awaitingProfile} />
                <p className={styles.bio}>{profile?.bio.trim() ?? ''}</p>
                <section className={styles.videoSection}>
                  <DramaGrid state={state} profile={profile} dramas={dramas} />
                </section>
              </>
            )}
          </div>
        </PullToRefresh>
      </div>
    </div>
  );
}

function TopBar({ onBack }: { onBack: () => void }) {
  return (
    <div className={styles.topBar}>
      <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
        <img src="assets/images/creator_profile_back.svg" alt="" width={20} height={20} />
      </button>
    </div>
  );
}

/**
 * Settled badge, verified mark and invite code depend on the target's type, not on the profile, so
 * an actor's header shows none of them whatever the profile holds.
 */
function CreatorHeader({
  target,
  profile,
  firstLoad,
}: {
  target: PublicProfileTarget;
  profile: PublicProfile | null;
  firstLoad: boolean;
}) {
  const isCreator = target.type === 'creator';
  // profileName gives null only while the first load is awaited, so the loading label never
  // replaces a name or the fallback.
  const shownName = profileName(profile, firstLoad) ?? '加载中...';
  // A blank code and a profile still on its way look the same: both are drawn as '--'.
  const code = profile?.inviteCode.trim() ?? '';
  return (
    <div className={styles.header}>
      <VerifiedAvatar
        size={60}
        badgeSize={15}
        address={profile?.avatar ?? ''}
        verified={isCreator && (profile?.verified ?? false)}
      />
      <div className={styles.headerText}>
        <div className={styles.nameRow}>
          <span className={styles.name} data-testid="profile-name">
            {shownName}
          </span>
          {isCreator && profile?.verified && <span className={styles.settled}>已入驻</span>}
        </div>
        {isCreator && (
          <div className={styles.inviteCode} data-testid="profile-invite-code">
            {`霁禾的邀请码  ${code === '' ? '--' : code}`}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * A badgeSize of 0 turns the badge off whatever verified says, and also drops the 2 px added to
 * the box height. The header passes 60 and 15, giving a box 62 px high and a badge letter of 9 px;
 * the cards pass 15 and 0, giving a plain 15 px box.
 */
export function VerifiedAvatar({
  size,
  badgeSize,
  address,
  verified,
}: {
  size: number;
  badgeSize: number;
  address: string;
  verified: boolean;
}) {
  // Blank addresses are sorted out here, so the image component is only mounted with a real value.
  const url = address.trim();
  // One figure serves three cases: no address, image still loading and image failed. The icon
  // scales with the avatar at 44 percent, 26.4 px for a size of 60.
  const placeholder: ReactNode = (
    <span className={styles.avatarPlaceholder} style={{ width: size, height: size }}>
      <svg viewBox="0 0 24 24" width={size * 0.44} height={size * 0.44} fill="#b5b5b5" aria-hidden="true">
        <path d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4" />
      </svg>
    </span>
  );
  return (
    <span className={styles.avatarBox} style={{ width: size, height: badgeSize > 0 ? size + 2 : size }}>
      <span className={styles.avatarClip} style={{ width: size, height: size }}>
        {url === '' ? (
          placeholder
        ) : (
          <AppCachedImage
            url={url}
            fit="cover"
            width={size}
            height={size}
            placeholder={placeholder}
            errorWidget={placeholder}
          />
        )}
      </span>
      {verified && badgeSize > 0 && (
        <span
          className={styles.verifiedBadge}
          style={{ width: badgeSize, height: badgeSize, fontSize: badgeSize * 0.6 }}
          title="已认证"
        >
          V
        </span>
      )}
    </span>
  );
}

/**
 * The order of the branches matters: first load, then failure with nothing to show, then a
 * finished but empty list, then the grid. Each test relies on the earlier ones having been ruled
 * out.
 */
function DramaGrid({
  state,
  profile,
  dramas,
}: {
  state: CreatorProfilePageState;
  profile: PublicProfile | null;
  dramas: PublicProfileDramasState;
}) {
  const awaiting = state.awaitingProfile;
  if (dramas.initialLoading) {
    return (
      <div className={styles.gridMessage}>
        <span className={styles.spinner} role="status" aria-label="加载中" />
      </div>
    );
  }
  // An error with dramas already held falls through to the grid, so a failed later page does not
  // wipe out what the viewer was browsing.
  if (dramas.error !== null && dramas.dramas.length === 0) {
    return <LoadFailedView message={dramas.error} onRetry={() => state.retryDramas()} />;
  }
  // An empty list means "no works" only after a load has finished; without the initialized test
  // the message could appear before anything was asked for.
  if (dramas.initialized && dramas.dramas.length === 0) {
    return <div className={styles.gridMessage}>暂无作品</div>;
  }
  // The end note needs more than 18 dramas: a finished list of 18 ends without a word, one of 19
  // shows it. The spinner for a running page takes precedence over the note.
  return (
    <>
      <div className={styles.grid} data-testid="profile-drama-grid">
        {keyedByOccurrence(dramas.dramas).map(([key, drama]) => (
          <DramaCard key={key} drama={drama} profile={profile} awaiting={awaiting} />
        ))}
      </div>
      {dramas.loadingMore ? (
        <div className={styles.footer}>
          <span className={styles.spinnerSmall} role="status" aria-label="加载中" />
        </div>
      ) : !dramas.hasMore && dramas.dramas.length > 18 ? (
        <div className={styles.footer}>
          <span className={styles.endText}>没有更多了</span>
        </div>
      ) : null}
    </>
  );
}

/** Pages may overlap and bring a drama twice; the n-th showing of an id gets its own key. */
function keyedByOccurrence(dramas: readonly Drama[]): Array<[string, Drama]> {
  // Ids a, b, a give the keys a#0, b#0, a#1. Counting runs from the front, so appending a page
  // leaves the earlier keys unchanged and React keeps those cards mounted.
  const seen = new Map<string, number>();
  return dramas.map((drama) => {
    const n = seen.get(drama.id) ?? 0;
    seen.set(drama.id, n + 1);
    return [`${drama.id}#${n}`, drama];
  });
}

/**
 * Name and avatar come from the page's profile, not from the drama, so they are the same on each
 * card; only cover, title and likes vary.
 */
function DramaCard({
  drama,
  profile,
  awaiting,
}: {
  drama: Drama;
  profile: PublicProfile | null;
  awaiting: boolean;
}) {
  const opener = useDramaPlayerOpenerContext();
  // The poster is used when the cover is null; if the result is blank, the film icon is drawn
  // instead of an image.
  const cover = (drama.cover ?? drama.poster ?? '').trim();
  // A card drawn before the profile came leaves its name empty rather than show the fallback.
  const name = profileName(profile, awaiting) ?? '';
  const open = async () => {
    // True means the drama was opened on its own detail page, so the player must not be opened on
    // top of it. The check has to be awaited before going on.
    if (await openVirtualDramaDetailIfNeeded(opener, drama)) return;
    // A drama never watched has episode number 0 and starts at 1; one left at episode 5 starts at
    // 5. The total is raised to at least 1, so the player is not handed an empty series.
    await openDramaPlayer(
      opener,
      new DramaPlayerArgs({
        dramaId: drama.id,
        title: drama.title,
        initialEpisodeNumber: drama.watchedEpisodeNumber > 0 ? drama.watchedEpisodeNumber : 1,
        totalEpisodes: Math.max(1, drama.totalEpisodes),
        showEntryLoading: true,
        startInLandscapeFullscreen: false,
        cacheAsHomeResume: false,
      }),
    );
  };
  // Stands for a missing or failed cover; while a cover loads, the same box is drawn without the
  // icon.
  const film = (
    <span className={styles.coverPlaceholder}>
      <svg viewBox="0 0 24 24" width="22" height="22" fill="#c4c4c4" aria-hidden="true">
        <path d="M18 4l2 4h-3l-2-4h-2l2 4h-3l-2-4H8l2 4H7L5 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V4z" />
      </svg>
    </span>
  );
  return (
    <button
      type="button"
      className={styles.card}
      data-testid="profile-drama-card"
      onClick={() => void open()}
    >
      <span className={styles.cover}>
        {cover === '' ? (
          film
        ) : (
          <AppCachedImage
            url={cover}
            fit="cover"
            placeholder={<span className={styles.coverPlaceholder} />}
            errorWidget={film}
          />
        )}
      </span>
      <span className={styles.cardTitle}>{drama.title}</span>
      <span className={styles.cardMeta}>
        <VerifiedAvatar size={15} badgeSize={0} address={profile?.avatar ?? ''} verified={false} />
        <span className={styles.cardName}>{name}</span>
        <svg viewBox="0 0 24 24" width="11" height="11" aria-hidden="true">
          <path
            d="M12 20.5 4.7 13.6A4.8 4.8 0 0 1 12 7.3a4.8 4.8 0 0 1 7.3 6.3z"
            fill="none"
            stroke="#999"
            strokeWidth="2"
          />
        </svg>
        <span className={styles.cardLikes}>{formatCount(drama.likeCount)}</span>
      </span>
    </button>
  );
}

/**
 * Serves both failures: with tall set it replaces the header and grid, without it only the grid,
 * under a header that still shows.
 */
function LoadFailedView({
  message,
  onRetry,
  tall,
}: {
  message: string;
  onRetry: () => void;
  tall?: boolean;
}) {
  // The message is tested with || after trimming, so a blank one also gives way to the default
  // text, which ?? would not do.
  return (
    <div className={tall ? `${styles.failed} ${styles.failedTall}` : styles.failed}>
      <div className={styles.failedInner}>
        <span className={styles.failedIcon} aria-hidden="true">
          <svg viewBox="0 0 24 24" width="28" height="28" fill="#ff8a3d" aria-hidden="true">
            <path d="M10 4a4 4 0 1 0 0 8 4 4 0 0 0 0-8m0 10c-4.42 0-8 1.79-8 4v2h9.5a6.5 6.5 0 0 1 2.09-5.75C12.6 14.09 11.35 14 10 14m6 0a4 4 0 0 0-3.38 6.13L10.5 22.3l1.41 1.41 2.13-2.12A4 4 0 1 0 16 14m0 6a2 2 0 1 1 0-4 2 2 0 0 1 0 4" />
          </svg>
        </span>
        <p className={styles.failedMessage}>{message.trim() || '加载失败'}</p>
        <p className={styles.failedHint}>暂时无法查看该主页，请稍后再试</p>
        <button type="button" className={styles.failedRetry} onClick={onRetry}>
          重试
        </button>
      </div>
    </div>
  );
}
