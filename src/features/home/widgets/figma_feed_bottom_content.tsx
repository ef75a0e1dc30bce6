/**
 * The info block over the lower left of every feed video page (badge, title, tags, expandable
 * description, declaration and the bar that opens the whole drama in the player), the shorter
 * block of the AI feed, and the gradients that darken a video page's top and bottom edges.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import type { VideoPlayerController } from '../../../core/player/app_video_player';
import type { StackNavigator } from '../../../core/router/navigator';
import { useViewState } from '../../../core/ui/use_view_state';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import type { Episode } from '../../../models/episode';
import {
  ACTOR_PROFILE_PATH,
  ActorProfilePageArgs,
  DRAMA_DETAIL_PATH,
  DramaDetailPageArgs,
  DramaPlayerArgs,
  type DramaPlayerEntryTransition,
  type DramaPlayerOpenerContext,
  type DramaPlayerRouteResult,
  openDramaPlayer,
  useDramaPlayerOpenerContext,
} from '../../drama';
import {
  ExpandableEpisodeDescriptionState,
  episodeDescriptionText,
} from './expandable_episode_description_state';
import styles from './figma_feed_bottom_content.module.css';

// ---- rules ----------------------------------------------------------------------------------

type HomeFeedBadgeType = 'hot' | 'newDrama';

interface HomeFeedTag {
  /** Trimmed, never empty. */
  readonly label: string;
  /** Only for actor tags whose actor id is 1 or more. */
  readonly actorId: number | null;
}

/** "热播" wins over "新剧". */
export function resolveFeedBadge(episode: Episode): HomeFeedBadgeType | null {
  if (episode.dramaIsHot) return 'hot';
  if (episode.dramaIsNew) return 'newDrama';
  return null;
}

export function resolveDeclaration(episode: Episode): string | null {
  const text = (episode.declaration ?? '').trim();
  return text === '' ? null : text;
}

/** At most two actors and then the first tab; without actors, the first three tabs. */
export function resolveDisplayTags(episode: Episode): HomeFeedTag[] {
  const actorTags = episode.actors
    .map((a) => ({ label: a.name.trim(), actorId: a.id >= 1 ? a.id : null }))
    .filter((t) => t.label !== '')
    .slice(0, 2);
  const tabTags = episode.tabs
    .map((t) => ({ label: t.name.trim(), actorId: null }))
    .filter((t) => t.label !== '');
  return actorTags.length > 0 ? [...actorTags, ...tabTags.slice(0, 1)] : tabTags.slice(0, 3);
}

/** Keeps an opened description open across rebuilds of the same episode only. */
export function descriptionContentKey(episode: Episode): string {
  if (episode.id > 0) return `episode:${episode.id}`;
  const dramaId = episode.dramaId.trim();
  if (dramaId !== '') return `drama:${dramaId}:${episode.episodeNumber}`;
  return `${episode.episodeNumber}:${(episode.description ?? '').trim()}`;
}

// ---- opening the player -----------------------------------------------------------------------

export type PreparePlayerRoute = (
  positionMs: number | null,
  videoUrl: string | null,
) => Promise<DramaPlayerEntryTransition | null>;
export type RestoreAfterPlayerRoute = (result: DramaPlayerRouteResult | null) => Promise<void>;
export type ReleaseBeforeNestedRoute = () => Promise<void>;

export interface ShowEpisodeListInput {
  readonly episode: Episode;
  readonly controller: VideoPlayerController | null;
  readonly cacheAsHomeResume: boolean;
  readonly preparePlayerRoute: PreparePlayerRoute;
  readonly restoreAfterPlayerRoute: RestoreAfterPlayerRoute;
  readonly context: DramaPlayerOpenerContext;
  /** Seam for tests; `openDramaPlayer` otherwise. */
  readonly open?: (
    context: DramaPlayerOpenerContext,
    args: DramaPlayerArgs,
  ) => Promise<DramaPlayerRouteResult | null>;
}

/**
 * The watch-all bar: the feed hands over its live video (or at least a still), the player opens
 * on this episode, and whatever the player gives back returns to the feed. Every handoff the
 * player did not claim is disposed exactly once, and the feed is restored in every case.
 */
export async function openEpisodeListSheet(input: ShowEpisodeListInput): Promise<void> {
  const { episode, controller, context } = input;
  const positionMs = controller ? controller.value.positionMs : null;
  const videoUrl = (episode.videoUrl ?? '').trim() || null;

  let transition: DramaPlayerEntryTransition | null = null;
  try {
    transition = await input.preparePlayerRoute(positionMs, videoUrl);
  } catch (error) {
    debugLog(`[FeedBottomContent] 播放页交接准备失败：${describeError(error)}`);
  }
  let handoff = transition?.handoff ?? null;
  if (handoff && videoUrl !== null && handoff.url !== videoUrl) {
    // A live video of another address must never play under this episode.
    void handoff.dispose();
    handoff = null;
    transition = null;
  }
  const disposeUnclaimed = () => {
    if (handoff && !handoff.isClaimed) void handoff.dispose();
  };
  if (!context.isMounted()) {
    disposeUnclaimed();
    await input.restoreAfterPlayerRoute(null);
    return;
  }

  const args = new DramaPlayerArgs({
    dramaId: episode.dramaId,
    title: episode.title,
    initialEpisodeNumber: episode.episodeNumber,
    totalEpisodes: episode.totalEpisodes,
    initialEpisode: episode,
    initialPositionMs: handoff ? null : positionMs,
    controllerHandoff: handoff,
    transitionFrameKey: transition?.frameKey ?? null,
    transitionFrameBytes: transition?.frameBytes ?? null,
    startInLandscapeFullscreen: false,
    cacheAsHomeResume: input.cacheAsHomeResume,
    showEntryLoading: false,
  });
  let result: DramaPlayerRouteResult | null = null;
  let failure: unknown = null;
  try {
    result = await (input.open ?? openDramaPlayer<DramaPlayerRouteResult>)(context, args);
  } catch (error) {
    failure = error;
  }
  disposeUnclaimed();
  await input.restoreAfterPlayerRoute(failure === null ? result : null);
  if (failure !== null) throw failure;
}

function pushOn(context: DramaPlayerOpenerContext, location: string, extra: unknown): Promise<unknown> {
  const navigator: StackNavigator | null | undefined = context.navigator;
  if (!navigator) return Promise.resolve(undefined);
  return navigator.push(location, extra);
}

// ---- views --------------------------------------------------------------------------------

export interface FigmaFeedBottomContentProps {
  episode: Episode;
  controller: VideoPlayerController | null;
  preparePlayerRoute: PreparePlayerRoute;
  restoreAfterPlayerRoute: RestoreAfterPlayerRoute;
  releaseBeforeNestedRoute: ReleaseBeforeNestedRoute;
  /** True for the short-drama feed, false for the comic feed. */
  cacheAsHomeResume: boolean;
}

// The feed's small icons are drawn inline: an <img> of an SVG file makes the browser load and
// parse a document of its own for each, main-thread work that lands in front of the first frame
// of a starting feed.

function Chevron() {
  return (
    <svg className={styles.chevron} viewBox="0 0 7 12" aria-hidden="true">
      <path
        d="M1 1l5 5-5 5"
        fill="none"
        stroke="#fff"
        strokeWidth="1.6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function NoticeIcon() {
  return (
    <svg className={styles.noticeIcon} viewBox="0 0 10 10" aria-hidden="true">
      <circle cx="5" cy="5" r="4.4" fill="none" stroke="#c9c9c9" strokeWidth="1.1" />
      <rect x="4.45" y="2.2" width="1.1" height="3.6" rx="0.55" fill="#c9c9c9" />
      <circle cx="5" cy="7.4" r="0.65" fill="#c9c9c9" />
    </svg>
  );
}

function PlayCircleIcon() {
  return (
    <svg className={styles.playIcon} viewBox="0 0 18 18" aria-hidden="true">
      <circle cx="9" cy="9" r="8" fill="none" stroke="#fff" strokeWidth="1.5" />
      <path d="M7.2 5.6v6.8l5.4-3.4z" fill="#fff" />
    </svg>
  );
}

/** The small gradient label in front of a title: "热播" or "新剧". */
export function HotNewBadge({ type }: { type: HomeFeedBadgeType }) {
  return (
    <span className={`${styles.badge} ${type === 'hot' ? styles.badgeHot : styles.badgeNew}`}>
      {type === 'hot' ? '热播' : '新剧'}
    </span>
  );
}

export function FigmaFeedBottomContent(props: FigmaFeedBottomContentProps) {
  const { episode } = props;
  const context = useDramaPlayerOpenerContext();
  const badge = resolveFeedBadge(episode);
  // Two tabs may share a name: a tag's place is its identity.
  const tags = resolveDisplayTags(episode).map((tag, place) => ({ ...tag, key: `tag${place}` }));
  const declaration = resolveDeclaration(episode);

  const report = (what: string) => (error: unknown) =>
    debugLog(`[FeedBottomContent] ${what}失败：${describeError(error)}`);

  const openDramaDetail = async () => {
    await props.releaseBeforeNestedRoute();
    if (!context.isMounted()) return;
    await pushOn(
      context,
      DRAMA_DETAIL_PATH,
      new DramaDetailPageArgs({
        dramaId: episode.dramaId,
        episodeNumber: episode.episodeNumber,
        cacheAsHomeResume: props.cacheAsHomeResume,
        returnResultToPlayer: false,
      }),
    );
  };
  const openActorProfile = (actorId: number) => {
    // Not released first: the feed pauses when it is covered.
    void pushOn(context, ACTOR_PROFILE_PATH, new ActorProfilePageArgs(actorId)).catch(report('打开演员主页'));
  };
  const showEpisodeList = () => {
    openEpisodeListSheet({
      episode,
      controller: props.controller,
      cacheAsHomeResume: props.cacheAsHomeResume,
      preparePlayerRoute: props.preparePlayerRoute,
      restoreAfterPlayerRoute: props.restoreAfterPlayerRoute,
      context,
    }).catch(report('打开播放页'));
  };

  return (
    <div className={styles.block} data-testid="feed-bottom-content">
      <button
        type="button"
        className={`${styles.titleRow} ${styles.clearOfActions}`}
        onClick={() => void openDramaDetail().catch(report('打开短剧详情'))}
      >
        {badge && <HotNewBadge type={badge} />}
        <span className={styles.title}>{episode.title}</span>
        <Chevron />
      </button>
      {tags.length > 0 && (
        <div className={styles.tags}>
          {tags.map((tag) =>
            tag.actorId !== null ? (
              <button
                type="button"
                key={tag.key}
                className={`${styles.tag} ${styles.tagButton}`}
                onClick={() => openActorProfile(tag.actorId!)}
              >
                {tag.label}
              </button>
            ) : (
              <span key={tag.key} className={styles.tag}>
                {tag.label}
              </span>
            ),
          )}
        </div>
      )}
      <div className={styles.clearOfActions}>
        <ExpandableEpisodeDescription
          contentKey={descriptionContentKey(episode)}
          episodeNumber={episode.episodeNumber}
          description={(episode.description ?? '').trim()}
        />
      </div>
      {declaration !== null && (
        <div className={`${styles.declaration} ${styles.clearOfActions}`}>
          <NoticeIcon />
          <span className={styles.declarationText}>{declaration}</span>
        </div>
      )}
      <button
        type="button"
        className={styles.watchAll}
        onClick={showEpisodeList}
        data-testid="feed-watch-all"
      >
        <PlayCircleIcon />
        <span className={styles.watchAllText}>{`观看全集剧情 · 共${episode.totalEpisodes}集`}</span>
        <Chevron />
      </button>
    </div>
  );
}

export interface ExpandableEpisodeDescriptionProps {
  contentKey: string;
  episodeNumber: number;
  description: string;
}

export function ExpandableEpisodeDescription(props: ExpandableEpisodeDescriptionProps) {
  const state = useViewState(() => new ExpandableEpisodeDescriptionState(props), props, {
    update: (s, p) => s.didUpdateWidget(p),
    // Another episode is collapsed before it is painted.
    layout: true,
  });
  const text = episodeDescriptionText(props.episodeNumber, props.description);
  const innerRef = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const element = innerRef.current;
    if (!element) return;
    const measure = () => setHeight(element.offsetHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const expandable = props.description !== '';
  const expanded = expandable && state.expanded;
  const toggle = () => state.toggleExpanded();
  return (
    <div className={styles.descriptionBox} style={height === null ? undefined : { height }}>
      <div ref={innerRef}>
        {!expandable ? (
          <p className={`${styles.descriptionText} ${styles.oneLine}`}>{text}</p>
        ) : expanded ? (
          <button type="button" className={styles.descriptionExpanded} onClick={toggle}>
            <span className={styles.descriptionText}>{text}</span>
            <span className={styles.descriptionToggle}>收起</span>
          </button>
        ) : (
          <button type="button" className={styles.descriptionCollapsed} onClick={toggle}>
            <span className={`${styles.descriptionText} ${styles.oneLine} ${styles.grow}`}>{text}</span>
            <span className={styles.descriptionToggle}>展开</span>
          </button>
        )}
      </div>
    </div>
  );
}

interface FeedBottomContentProps {
  episode: Episode;
  controller: VideoPlayerController | null;
  preparePlayerRoute: PreparePlayerRoute;
  restoreAfterPlayerRoute: RestoreAfterPlayerRoute;
  releaseBeforeNestedRoute: ReleaseBeforeNestedRoute;
}

/** The short-drama feed's block: the player and the detail page keep its episodes as the home resume. */
export function BottomContent(props: FeedBottomContentProps) {
  return <FigmaFeedBottomContent {...props} cacheAsHomeResume />;
}

/** The comic feed's block. */
export function ComicBottomContent(props: FeedBottomContentProps) {
  return <FigmaFeedBottomContent {...props} cacheAsHomeResume={false} />;
}

export interface AiModeBottomContentProps {
  episode: Episode;
  onTap: () => void;
}

/** The AI feed's shorter block; both its rows open the AI intro. */
export function AiModeBottomContent({ episode, onTap }: AiModeBottomContentProps) {
  const description = (episode.description ?? '').trim();
  return (
    <div className={styles.block} data-testid="ai-bottom-content">
      <button type="button" className={styles.aiTitleRow} onClick={onTap}>
        <span className={`${styles.badge} ${styles.badgeNew}`}>AI制作</span>
        <span className={styles.aiTitle}>{episode.title}</span>
        <svg viewBox="0 0 24 24" width="16" height="16" fill="#fff" aria-hidden="true">
          <path d="M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6z" />
        </svg>
      </button>
      <button type="button" className={styles.aiRows} onClick={onTap}>
        <span className={styles.aiRow}>
          <span className={styles.aiNumber}>{`第${episode.episodeNumber}集`}</span>
          <span className={styles.aiDivider} />
          <span className={`${styles.aiFirstLine} ${styles.oneLine}`}>
            {description === '' ? '点击查看 AI 制作说明' : description}
          </span>
        </span>
        <span className={styles.aiRow}>
          {/* The first row already shows the description: this one only invites the full text. */}
          <span className={`${styles.aiSecondLine} ${styles.oneLine}`}>点击展开完整内容</span>
          <span className={styles.descriptionToggle}>展开</span>
        </span>
      </button>
    </div>
  );
}

/** The darkened top (130 px) or bottom (320 px) edge of a full-screen video page; takes no touches. */
export function GradientOverlay({ isTop }: { isTop: boolean }) {
  return <div className={isTop ? styles.gradientTop : styles.gradientBottom} aria-hidden="true" />;
}
