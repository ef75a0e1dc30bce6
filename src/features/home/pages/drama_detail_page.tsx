/**
 * "/drama-detail": one drama with its synopsis, actors, episodes in ranges of 30 and six
 * recommendations, and a bar to favourite it and to play it.
 */
import type { ReactNode } from 'react';
import { useNavigator } from '../../../core/router/navigator_view';
import { useContainer } from '../../../core/state';
import { AppCachedImage } from '../../../core/ui/app_cached_image';
import { AppFeedback } from '../../../core/ui/app_feedback';
import { AppLoadFailedRetryView } from '../../../core/ui/app_load_failed_retry_view';
import { PlayIcon, RefreshIcon } from '../../../core/ui/icons';
import { useViewState } from '../../../core/ui/use_view_state';
import { ContentType } from '../../../models/content_type';
import type { Drama, DramaActor } from '../../../models/drama';
import type { DramaDetailPageArgs } from '../../drama';
import {
  ActorProfilePageArgs,
  contentFavoriteRepositoryProvider,
  episodeRepositoryProvider,
  openDramaPlayer,
  openVirtualDramaDetailIfNeeded,
  useDramaPlayerOpenerContext,
} from '../../drama';
import { dramaRepositoryProvider } from '../../theater';
import styles from './drama_detail_page.module.css';
import { DramaDetailPageState } from './drama_detail_page_state';

/** "category · 全N集", leaving out what is missing. */
export function dramaMetaText(drama: Drama): string {
  // Category ' 都市 ' with 80 episodes gives "都市 · 全80集"; with no category only "全80集" is left.
  // Collecting the parts first keeps the dot from appearing beside a missing one. With neither,
  // the result is '', which the page header uses to leave the line out.
  const parts: string[] = [];
  const category = drama.categoryName?.trim() ?? '';
  if (category !== '') parts.push(category);
  if (drama.totalEpisodes > 0) parts.push(`全${drama.totalEpisodes}集`);
  return parts.join(' · ');
}

/**
 * Shows one of three views, loading, failed or the drama, from what DramaDetailPageState holds;
 * taps go to that state, which reaches repositories and navigation through the functions passed in
 * here.
 */
export function DramaDetailPage({ args }: { args: DramaDetailPageArgs }) {
  const container = useContainer();
  const navigator = useNavigator();
  const opener = useDramaPlayerOpenerContext();
  // The factory hands over plain functions instead of the container and navigator, so the state
  // depends only on the calls listed here.
  const state = useViewState(() => {
    const dramas = container.read(dramaRepositoryProvider);
    const episodes = container.read(episodeRepositoryProvider);
    const favorites = container.read(contentFavoriteRepositoryProvider);
    return new DramaDetailPageState(args, {
      getDramaDetail: (id) => dramas.getDramaDetail(id),
      getRecommendDramas: () => dramas.getRecommendDramas(),
      getEpisodeList: (id, page, size) => episodes.getEpisodeList(id, page, size),
      // Both favourite calls ask the repository to suppress its server error toast; showToast
      // gives the state its own way to tell the viewer.
      favorite: (id) => favorites.favorite(id, ContentType.drama, { suppressServerErrorToast: true }),
      unfavorite: (id) => favorites.unfavorite(id, ContentType.drama, { suppressServerErrorToast: true }),
      showToast: (text) => AppFeedback.show(text),
      openVirtualDramaDetailIfNeeded: (drama) => openVirtualDramaDetailIfNeeded(opener, drama),
      openDramaPlayer: (playerArgs) => openDramaPlayer(opener, playerArgs),
      // Hands a value back to whoever opened the route, unlike the back button below, which pops
      // without one.
      popWithResult: (result) => navigator.pop(result),
      openActorProfile: (actorId) => {
        const actorArgs = new ActorProfilePageArgs(actorId);
        void navigator.push(actorArgs.location, actorArgs);
      },
    });
  });
  // Leaves the page alone when there is no route beneath it.
  const back = () => {
    if (navigator.canPop()) navigator.pop();
  };

  // Loading is tested before the error, so the spinner shows during a retry even if an earlier
  // error were still set.
  if (state.isLoading) {
    return (
      <div className={styles.page} data-testid="drama-detail">
        <div className={styles.center}>
          <span className={styles.spinner} role="status" aria-label="加载中" />
        </div>
      </div>
    );
  }
  const drama = state.drama;
  // A missing drama counts as a failure even without an error. The test also narrows the type, so
  // everything below can use drama without null checks. Retry runs the same loadData again.
  if (state.loadError !== null || !drama) {
    return (
      <div className={styles.page} data-testid="drama-detail">
        <TopBar onBack={back} />
        <div className={styles.center}>
          <AppLoadFailedRetryView
            message="短剧详情加载失败"
            color="rgba(255, 255, 255, 0.7)"
            onRetry={() => void state.loadData()}
          />
        </div>
      </div>
    );
  }
  // This count comes from the state and drives the episode heading and the range tabs, while the
  // line under the title uses the drama's own total; the two can differ. Tabs need more than 30
  // episodes: 30 shows none, 31 does.
  const total = state.totalEpisodes;
  // The description is used only when the storyline is null; a blank result is replaced by a "no
  // synopsis" text when drawn.
  const synopsis = (drama.storyline ?? drama.description ?? '').trim();
  // Nameless actors are dropped before the length is tested, so a cast of blank names hides the
  // whole section, heading included. Cards are keyed by id and name together, which keeps two
  // actors sharing an id apart.
  const actors = drama.actors.filter((a) => a.name.trim() !== '');
  // Episode chips are drawn from slots, not from loaded episodes: a slot whose episode is missing
  // still shows its number and opens the player by it. The bottom bar calls openPlayer without a
  // number and leaves the choice of episode to the state. The refresh and favourite buttons are
  // disabled while their own request runs, so a second tap cannot start another.
  return (
    <div className={styles.page} data-testid="drama-detail">
      <div className={styles.scroll}>
        <TopBar onBack={back} />
        <header className={styles.header}>
          <Cover drama={drama} className={styles.headerCover} />
          <div className={styles.headerText}>
            <h1 className={styles.title}>{drama.title}</h1>
            {dramaMetaText(drama) !== '' && <p className={styles.meta}>{dramaMetaText(drama)}</p>}
          </div>
        </header>

        <SectionTitle>剧情简介</SectionTitle>
        <p className={styles.synopsis}>{synopsis === '' ? '暂无简介' : synopsis}</p>

        {actors.length > 0 && (
          <>
            <SectionTitle>相关演员</SectionTitle>
            <div className={styles.actors}>
              {actors.map((actor) => (
                <ActorCard
                  key={`${actor.id}:${actor.name}`}
                  actor={actor}
                  onTap={() => state.openActorProfile(actor.id)}
                />
              ))}
            </div>
          </>
        )}

        <div className={styles.sectionRow}>
          <SectionTitle>剧集</SectionTitle>
          <span className={styles.sectionSide}>全{total}集</span>
        </div>
        {total > 30 && (
          <div className={styles.rangeTabs} role="tablist">
            {Array.from({ length: state.rangeCount }, (_, i) => {
              // The start number also serves as the React key, so no two ranges may begin at the
              // same episode.
              const { start, end } = state.rangeAt(i);
              // One flag feeds both aria-selected and the styling, so what a screen reader hears
              // matches what is seen.
              const selected = i === state.selectedRangeIndex;
              return (
                <button
                  key={start}
                  type="button"
                  role="tab"
                  aria-selected={selected}
                  className={selected ? `${styles.rangeTab} ${styles.rangeTabSelected}` : styles.rangeTab}
                  onClick={() => state.changeRange(i)}
                >
                  {start}-{end}
                </button>
              );
            })}
          </div>
        )}
        <div className={styles.episodeStrip} data-testid="detail-episodes">
          {state.episodesInSelectedRange.map((slot) => (
            <button
              key={slot.number}
              type="button"
              className={
                slot.number === state.currentEpisodeNumber
                  ? `${styles.chip} ${styles.chipCurrent}`
                  : styles.chip
              }
              aria-current={slot.number === state.currentEpisodeNumber ? 'true' : undefined}
              onClick={() => void state.openPlayer({ episodeNumber: slot.number })}
            >
              {slot.episode?.episodeNumber ?? slot.number}
            </button>
          ))}
        </div>

        <div className={styles.sectionRow}>
          <SectionTitle>猜你想看</SectionTitle>
          <button
            type="button"
            className={styles.refresh}
            disabled={state.isRefreshingRecommend}
            aria-label="换一批"
            onClick={() => void state.refreshRecommendDramas()}
          >
            {state.isRefreshingRecommend ? '⌛' : <RefreshIcon size={18} />}
          </button>
        </div>
        <div className={styles.recommendGrid} data-testid="detail-recommendations">
          {state.recommendDramas.map((d) => (
            <RecommendCard key={d.id} drama={d} onTap={() => void state.openRecommendDrama(d)} />
          ))}
        </div>
      </div>
      <div className={styles.bottomBar}>
        <button
          type="button"
          className={`${styles.action} ${styles.actionOutlined}`}
          disabled={state.isTogglingFavorite}
          onClick={() => void state.toggleFavorite()}
        >
          {state.isTogglingFavorite ? (
            '处理中...'
          ) : (
            <>
              <StarIcon filled={drama.isFavorited} />
              {drama.isFavorited ? '已收藏' : '收藏'}
            </>
          )}
        </button>
        <button
          type="button"
          className={`${styles.action} ${styles.actionFilled}`}
          onClick={() => void state.openPlayer()}
        >
          <PlayIcon size={18} />
          继续观看
        </button>
      </div>
    </div>
  );
}

/**
 * Shared by the failed view and the loaded page, so the viewer can leave from either.
 */
function TopBar({ onBack }: { onBack: () => void }) {
  return (
    <div className={styles.topBar}>
      <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
        <svg viewBox="0 0 24 24" width="24" height="24" fill="#fff" aria-hidden="true">
          <path d="M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z" />
        </svg>
      </button>
    </div>
  );
}

function SectionTitle({ children }: { children: ReactNode }) {
  return <h2 className={styles.sectionTitle}>{children}</h2>;
}

/**
 * Used for the header and for the recommendation cards; the caller's class sets the size, as the
 * component has none of its own.
 */
function Cover({ drama, className }: { drama: Drama; className: string }) {
  // The poster stands in for a null cover, and the trim makes an address of blanks count as none.
  const url = (drama.cover ?? drama.poster ?? '').trim();
  // Marks a cover that has no address or is still loading.
  const film = (
    <span className={styles.coverPlaceholder}>
      <svg viewBox="0 0 24 24" width="26" height="26" fill="#555" aria-hidden="true">
        <path d="M18 4l2 4h-3l-2-4h-2l2 4h-3l-2-4H8l2 4H7L5 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V4z" />
      </svg>
    </span>
  );
  // Drawn only when an address was given and its image failed, so a broken cover can be told from
  // one that was never set.
  const broken = (
    <span className={styles.coverPlaceholder}>
      <svg viewBox="0 0 24 24" width="26" height="26" fill="#555" aria-hidden="true">
        <path d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2m-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4z" />
      </svg>
    </span>
  );
  return (
    <span className={className}>
      {url === '' ? film : <AppCachedImage url={url} fit="cover" placeholder={film} errorWidget={broken} />}
    </span>
  );
}

/**
 * Expects a name that is not blank, which the page's filter ensures; the name is trimmed again for
 * display because the filter tests it without changing it.
 */
function ActorCard({ actor, onTap }: { actor: DramaActor; onTap: () => void }) {
  const url = (actor.avatar ?? '').trim();
  // A missing or blank role leaves out the whole line, so the prefix 饰 never stands alone.
  const role = actor.roleName?.trim() ?? '';
  // Covers all three states of the avatar: no address, loading and failed.
  const person = (
    <span className={styles.actorPlaceholder}>
      <svg viewBox="0 0 24 24" width="26" height="26" fill="#777" aria-hidden="true">
        <path d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4" />
      </svg>
    </span>
  );
  return (
    <button type="button" className={styles.actor} data-testid="detail-actor" onClick={onTap}>
      <span className={styles.actorAvatar}>
        {url === '' ? (
          person
        ) : (
          <AppCachedImage url={url} fit="cover" placeholder={person} errorWidget={person} />
        )}
      </span>
      <span className={styles.actorName}>{actor.name.trim()}</span>
      {role !== '' && <span className={styles.actorRole}>饰{role}</span>}
    </button>
  );
}

/**
 * The whole card is one button, so a tap on cover or text does the same thing. The line of
 * category and episode count is drawn even when empty.
 */
function RecommendCard({ drama, onTap }: { drama: Drama; onTap: () => void }) {
  // At most one badge is shown and hot wins: a drama with both flags at 1 reads 热播. The flags are
  // numbers compared with exactly 1, so null and 0 give no badge.
  const badge = drama.isHot === 1 ? '热播' : drama.isNew === 1 ? '新剧' : null;
  return (
    <button type="button" className={styles.recommend} data-testid="detail-recommend-card" onClick={onTap}>
      <span className={styles.recommendCoverBox}>
        <Cover drama={drama} className={styles.recommendCover} />
        {badge && <span className={styles.badge}>{badge}</span>}
      </span>
      <span className={styles.recommendTitle}>{drama.title}</span>
      <span className={styles.recommendMeta}>{dramaMetaText(drama)}</span>
    </button>
  );
}

/**
 * The outline takes currentColor when not filled and so follows the button's text colour; filled,
 * it is yellow throughout. It is hidden from screen readers because the label beside it already
 * tells the state.
 */
function StarIcon({ filled }: { filled: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <path
        d="M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z"
        fill={filled ? '#ffc53d' : 'none'}
        stroke={filled ? '#ffc53d' : 'currentColor'}
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </svg>
  );
}
