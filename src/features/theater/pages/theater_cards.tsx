/**
 * The single items of the theater tab: the drama tab's cards and its continue-watching entry, the
 * new-drama card, the audience, year-best and comic cards, the ranking entries and the tag rows.
 * Every view draws what it is given and reports taps; what a tap opens is the page's business.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AppCachedImage } from '../../../core/ui/app_cached_image';
import { formatCount } from '../../../core/utils/count_format';
import type { Drama } from '../../../models/drama';
import type { UserContentCard } from '../../profile';
import type { ContentTag } from '../models/content_tag';
import type { NewDramaItem } from '../models/new_drama_item';
import type { TheaterRankingItem, TheaterRankingTag } from '../models/theater_ranking';
import { theaterEpisodeText } from '../utils/theater_texts';
import { TheaterHotNewBadge, type TheaterHotNewBadgeType } from '../widgets/theater_hot_new_badge';
import {
  BrokenImageIcon,
  FireIcon,
  ImageNotSupportedIcon,
  PlayCircleIcon,
  PlayIcon,
} from '../widgets/theater_icons';
import {
  audienceMetaLine,
  comicFeaturedLabel,
  comicRankingCountText,
  comicRankingCoverAddress,
  comicSubtitle,
  continueProgressText,
  coverEpisodeText,
  dramaBadgeType,
  dramaCoverAddress,
  dramaTagLine,
  dynamicTagIdForName,
  dynamicTagSelectedName,
  rankBadgePicture,
  rankBadgeText,
  rankingActorsLine,
  rankingBadgeType,
  rankingChips,
  rankingScoreLine,
  shownRank,
  yearBestEpisodeText,
  yearBestTagLine,
} from './theater_card_texts';
import styles from './theater_cards.module.css';
import { COMIC_FEATURED_COVER_HEIGHT } from './theater_cell_sizes';

/**
 * Joins a public-folder path to the base URL Vite was built with, so pictures still load when the
 * app is served below the root. Paths come without a leading slash: base "/" and
 * "assets/images/icon-hot.png" give "/assets/images/icon-hot.png".
 */
const asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;

/** The accent fill of a selected pill. */
export const THEATER_ACCENT_FILL = 'linear-gradient(90deg, #12e8d3, #79e870, #ffdf00)';

/** A cover picture over grey: nothing while it loads, a broken picture when it fails, `empty` without one. */
function Cover({
  address,
  empty,
  fit = 'cover',
}: {
  /**
   * The empty text is the mark for "no picture", so callers with a nullable address turn null into
   * '' first.
   */
  address: string;
  /**
   * Drawn for an empty address; left out, a play circle takes its place. It has no part in a
   * failed load, which shows the broken picture.
   */
  empty?: ReactNode;
  fit?: 'cover' | 'fill';
}) {
  // Tested before the image is built, so an empty address never becomes a load that would fail and
  // show the broken picture instead of the placeholder.
  if (address === '') return <span className={styles.coverIcon}>{empty ?? <PlayCircleIcon />}</span>;
  return (
    <AppCachedImage
      url={address}
      fit={fit}
      errorWidget={
        <span className={styles.coverIcon}>
          <BrokenImageIcon />
        </span>
      }
    />
  );
}

/**
 * Places the hot or new badge in the cover's corner. A null type draws nothing, not even the
 * corner wrapper, so callers can hand over the result of the badge rules without checking it.
 */
function Badge({ type }: { type: TheaterHotNewBadgeType | null }) {
  if (type === null) return null;
  return (
    <span className={styles.badgeCorner}>
      <TheaterHotNewBadge type={type} />
    </span>
  );
}

/** The flame picture and a count, on a cover's bottom edge. */
function HotCount({ count }: { count: number }) {
  // The picture's empty alt text marks it as decoration, so a screen reader reads the count alone.
  // A count of 0 is still drawn.
  return (
    <span className={styles.hotCount}>
      <img src={asset('assets/images/icon-hot.png')} alt="" className={styles.hotIcon} />
      {formatCount(count)}
    </span>
  );
}

// ---- drama tab ----

export function TheaterDramaCard({ drama, onTap }: { drama: Drama; onTap: () => void }) {
  // Kept in a constant because it is both tested and drawn. Tags "A", "B", "C" give "A · B"; a
  // drama with no tags, category or description gives null and the line is left out.
  const tagLine = dramaTagLine(drama);
  // The card is one button, and HTML allows just phrasing content inside a button, which is why
  // the blocks within are spans rather than divs.
  return (
    <button type="button" className={styles.dramaCard} onClick={onTap} data-testid="theater-drama-card">
      <span className={styles.dramaCover}>
        <Cover address={dramaCoverAddress(drama)} />
        <span className={styles.shadeBottom} />
        <Badge type={dramaBadgeType(drama)} />
        <span className={styles.coverStats}>
          <HotCount count={drama.viewCount} />
          <span>{coverEpisodeText(drama.totalEpisodes)}</span>
        </span>
      </span>
      <span className={styles.cardText}>
        <span className={styles.title}>{drama.title}</span>
        {tagLine !== null && <span className={styles.subtitle}>{tagLine}</span>}
      </span>
    </button>
  );
}

/**
 * One button for the whole card, so the "继续播放" bar is a picture of a button and reports the same
 * tap. The image address is used as given, without the service prefixing that drama covers get.
 * Episode 3 of 20 reads "已看到3/20集", and a card without an episode number reads "继续观看".
 */
export function ContinueWatchingCard({ card, onTap }: { card: UserContentCard; onTap: () => void }) {
  return (
    <button type="button" className={styles.continueCard} onClick={onTap} data-testid="theater-continue-card">
      <span className={styles.continueTop}>
        <span className={styles.continueCover}>
          <Cover address={card.imageUrl ?? ''} />
        </span>
        <span className={styles.continueText}>
          <span className={styles.title}>{card.title}</span>
          <span className={styles.subtitle}>{continueProgressText(card)}</span>
        </span>
      </span>
      <span className={styles.continueBar}>
        <PlayIcon className={styles.continuePlay} />
        继续播放
      </span>
    </button>
  );
}

// ---- new dramas ----

export function InlineNewDramaCard({ item, onTap }: { item: NewDramaItem; onTap: () => void }) {
  // Below one episode the line under the title is left out altogether, instead of being drawn
  // empty.
  const total = item.drama.totalEpisodes;
  return (
    <button
      type="button"
      className={styles.plainCard}
      onClick={() => {
        // An item whose drama id is empty or just spaces is still drawn, but its tap is dropped
        // here and the page never hears of it.
        if (item.drama.id.trim() !== '') onTap();
      }}
      data-testid="theater-new-drama-card"
    >
      <span className={styles.newDramaCover}>
        <Cover address={item.imageUrl ?? ''} />
        <Badge type="newDrama" />
      </span>
      <span className={styles.title}>{item.title}</span>
      {total >= 1 && <span className={styles.subtitle}>{theaterEpisodeText(total)}</span>}
    </button>
  );
}

// ---- audience, year-best and VIP ----

export function AudienceDramaCard({ drama, onTap }: { drama: Drama; onTap: () => void }) {
  // The subtitle element stays even when the meta line is empty, which happens for a drama with no
  // category, tags or episodes. With category "A" and 12 episodes, both parts are joined by " · ".
  return (
    <button type="button" className={styles.plainCard} onClick={onTap} data-testid="theater-audience-card">
      <_AudienceDramaCover drama={drama} />
      <span className={styles.title}>{drama.title}</span>
      <span className={styles.subtitle}>{audienceMetaLine(drama)}</span>
    </button>
  );
}

/**
 * Carries no views or episode text, unlike the other drama covers; the episode text is in the meta
 * line below the title.
 */
function _AudienceDramaCover({ drama }: { drama: Drama }) {
  return (
    <span className={styles.audienceCover}>
      <Cover address={dramaCoverAddress(drama)} />
      <span className={styles.shadeTop} />
      <span className={styles.shadeBottom} />
      <Badge type={dramaBadgeType(drama)} />
    </span>
  );
}

/**
 * The tag line takes up to three tags, one more than the drama tab's card, and may be empty; its
 * element is drawn all the same.
 */
export function YearBestDramaCard({ drama, onTap }: { drama: Drama; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.yearBestCard}
      onClick={onTap}
      data-testid="theater-year-best-card"
    >
      <_YearBestDramaCover drama={drama} />
      <span className={styles.yearBestText}>
        <span className={styles.title}>{drama.title}</span>
        <span className={styles.subtitle}>{yearBestTagLine(drama)}</span>
      </span>
    </button>
  );
}

/**
 * The statistics come last, after the shade and the badge, so in plain document order they are
 * painted over the picture's shade.
 */
function _YearBestDramaCover({ drama }: { drama: Drama }) {
  return (
    <span className={styles.yearBestCover}>
      <Cover address={dramaCoverAddress(drama)} />
      <span className={styles.shadeYearBest} />
      <Badge type={dramaBadgeType(drama)} />
      <_YearBestCoverStats drama={drama} />
    </span>
  );
}

/**
 * The left side shows views from 1 upwards. Below that an empty span stands in, so the episode
 * text stays the second child of the row and does not become the first. A drama with 0 episodes
 * reads as having 1, because the text helper raises the number to at least 1.
 */
function _YearBestCoverStats({ drama }: { drama: Drama }) {
  return (
    <span className={styles.coverStats}>
      {drama.viewCount >= 1 ? (
        <span className={styles.fireCount}>
          <FireIcon className={styles.fireIcon} />
          <span className={styles.ellipsis}>{formatCount(drama.viewCount)}</span>
        </span>
      ) : (
        <span />
      )}
      <span>{yearBestEpisodeText(drama.totalEpisodes)}</span>
    </span>
  );
}

// ---- comics ----

export interface ComicGridCardProps {
  drama: Drama;
  /**
   * Any text that is not null wins over the drama's tags and is styled as the orange label. Null
   * or left out, the subtitle is worked out from the drama.
   */
  label?: string | null;
  /**
   * Switches the title's style from two lines to the plain one and changes the test id. It does
   * not set the cover height, which the caller must pass to match.
   */
  featured?: boolean;
  /**
   * A plain number, which React writes as pixels.
   */
  radius: number;
  /**
   * Pixels again. The text block below the cover is not included, so a grid has to add that height
   * to get the whole card.
   */
  coverHeight: number;
  onTap: () => void;
}

export function ComicGridCard({
  drama,
  label = null,
  featured = false,
  radius,
  coverHeight,
  onTap,
}: ComicGridCardProps) {
  // Text and styling are decided together, so the label style cannot land on ordinary tags.
  // Without a label, tags "A" and "B" give "A · B" unstyled; a drama with no tags, category or
  // description falls back to a fixed phrase chosen by its hot flag.
  const subtitle = comicSubtitle(drama, label);
  return (
    <button
      type="button"
      className={styles.comicCard}
      style={{ borderRadius: radius }}
      onClick={onTap}
      data-testid={featured ? 'theater-comic-featured' : 'theater-comic-card'}
    >
      <_ComicCardCover drama={drama} height={coverHeight} />
      <span className={styles.comicText}>
        <span className={featured ? styles.title : styles.titleTwoLines}>{drama.title}</span>
        <span className={subtitle.isLabel ? `${styles.subtitle} ${styles.label}` : styles.subtitle}>
          {subtitle.text}
        </span>
      </span>
    </button>
  );
}

/**
 * The height is set inline because it differs between grid and featured cards. The episode text is
 * empty below one episode, while its span stays next to the view count.
 */
function _ComicCardCover({ drama, height }: { drama: Drama; height: number }) {
  return (
    <span className={styles.comicCover} style={{ height }}>
      <Cover address={dramaCoverAddress(drama)} />
      <span className={styles.shadeBottom} />
      <Badge type={dramaBadgeType(drama)} />
      <span className={styles.coverStats}>
        <HotCount count={drama.viewCount} />
        <span>{drama.totalEpisodes > 0 ? theaterEpisodeText(drama.totalEpisodes) : ''}</span>
      </span>
    </span>
  );
}

/**
 * The grid card with fixed settings. Its label is never null, so the subtitle is always the orange
 * one and the drama's tags do not show. The cover height is the shared constant, which keeps the
 * card in step with any grid computed from the same number.
 */
export function ComicFeaturedCard({ drama, onTap }: { drama: Drama; onTap: () => void }) {
  return (
    <ComicGridCard
      drama={drama}
      label={comicFeaturedLabel(drama)}
      featured
      radius={5}
      coverHeight={COMIC_FEATURED_COVER_HEIGHT}
      onTap={onTap}
    />
  );
}

/**
 * Entries are numbered by their place in the list, not by the rank they carry: the first is 1 even
 * if its own rank says 5. The item's own rank serves in the React key, joined to its target id.
 * The container is a div because it holds several separate buttons.
 */
export function ComicRankingCard({
  title,
  items,
  onOpenItem,
  onViewAll,
}: {
  title: string;
  /**
   * Order matters, since position gives the number and its colour; the caller passes just the
   * entries to be shown, as nothing is cut off here.
   */
  items: readonly TheaterRankingItem[];
  onOpenItem: (item: TheaterRankingItem) => void;
  onViewAll: () => void;
}) {
  return (
    <div className={styles.comicRankingCard} data-testid="theater-comic-ranking">
      <span className={styles.comicRankingTitle}>《{title}》</span>
      <span className={styles.comicRankingEntries}>
        {items.map((item, i) => (
          <_ComicRankingEntry
            key={`${item.rank}:${item.targetId}`}
            item={item}
            rank={i + 1}
            onTap={() => onOpenItem(item)}
          />
        ))}
      </span>
      <button type="button" className={styles.viewAll} onClick={onViewAll}>
        查看全部
      </button>
    </div>
  );
}

/**
 * Colours for places 1 to 3, read with rank - 1. Place 4 reads index 3, gets undefined, and falls
 * back to grey.
 */
const COMIC_RANK_COLOURS = ['#f23d3d', '#d63cc8', '#3c7df2'];

/**
 * An item without content is still drawn, unlike in the other ranking list: the title is empty,
 * the cover shows the "not supported" icon and the count is that of 0 views.
 */
function _ComicRankingEntry({
  item,
  rank,
  onTap,
}: {
  item: TheaterRankingItem;
  rank: number;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.comicRankingEntry} onClick={onTap}>
      <span className={styles.comicRankingCover}>
        <Cover address={comicRankingCoverAddress(item)} fit="fill" empty={<ImageNotSupportedIcon />} />
      </span>
      <span className={styles.comicRank} style={{ color: COMIC_RANK_COLOURS[rank - 1] ?? '#999' }}>
        {rank}
      </span>
      <span className={styles.comicRankingText}>
        <span className={styles.title}>{item.content?.title ?? ''}</span>
        <span className={styles.subtitle}>{comicRankingCountText(item)}</span>
      </span>
    </button>
  );
}

// ---- rankings ----

export function TheaterRankingListItem({
  item,
  fallbackRank,
  onTap,
}: {
  item: TheaterRankingItem;
  /**
   * The place in the list, counted from 1, used when the item's own rank is below 1.
   */
  fallbackRank: number;
  onTap: () => void;
}) {
  // Without content there is no title or cover to show, so the entry disappears. This comes before
  // the rank is worked out, and the caller's numbering of the other entries is not changed by it.
  if (!item.content) return null;
  // Resolved once and passed to both halves, so the badge and the score text work from the same
  // number. An item rank of 0 with fallback 4 gives 4, drawn as "04".
  const rank = shownRank(item, fallbackRank);
  return (
    <button type="button" className={styles.rankingItem} onClick={onTap} data-testid="theater-ranking-item">
      <_TheaterRankingCover item={item} rank={rank} />
      <_TheaterRankingInfo item={item} rank={rank} />
    </button>
  );
}

/**
 * The cover helper named for comics serves here too, as it simply takes the item's content cover
 * or the empty text.
 */
function _TheaterRankingCover({ item, rank }: { item: TheaterRankingItem; rank: number }) {
  return (
    <span className={styles.rankingCover}>
      <Cover address={comicRankingCoverAddress(item)} />
      <span className={styles.rankCorner}>
        <TheaterRankingRank rank={rank} />
      </span>
      <Badge type={rankingBadgeType(item)} />
    </span>
  );
}

/** The rank on its picture; the ranking pages show the same badge. */
export function TheaterRankingRank({ rank }: { rank: number }) {
  // The picture is a background so that the digits can lie over it as real text. Ranks 1 to 3 have
  // their own picture; the rest share one.
  const style: CSSProperties = { backgroundImage: `url(${asset(rankBadgePicture(rank))})` };
  return (
    <span className={styles.rankBadge} style={style}>
      {rankBadgeText(rank)}
    </span>
  );
}

function _TheaterRankingInfo({ item, rank }: { item: TheaterRankingItem; rank: number }) {
  const content = item.content;
  // The list item has already turned away items without content; the repeated test lets TypeScript
  // treat the content as present below.
  if (!content) return null;
  // Null when no actor has a name that is more than spaces, so the line is left out. By default
  // two names are shown.
  const actors = rankingActorsLine(item);
  // Up to two tags, or the category as a single chip. An empty array leaves out the chip row and
  // its wrapper.
  const chips = rankingChips(item);
  // Trimmed before the test below, so a description of spaces counts as none.
  const description = content.description?.trim() ?? '';
  // The score depends on the rank when there are no views and no score: rank 3 reads "热度上升", rank
  // 4 reads "推荐".
  return (
    <span className={styles.rankingInfo}>
      <span className={styles.rankingTitleRow}>
        <span className={styles.rankingTitle}>{content.title}</span>
        <FireIcon className={styles.rankingFire} />
        <span className={styles.rankingScore}>{rankingScoreLine(item, rank)}</span>
      </span>
      {actors !== null && <span className={styles.subtitle}>{actors}</span>}
      {chips.length > 0 && (
        <span className={styles.chips}>
          {chips.map((chip) => (
            <_TheaterRankingMetaTag key={chip} text={chip} />
          ))}
        </span>
      )}
      {description !== '' && <span className={styles.rankingDescription}>{description}</span>}
    </span>
  );
}

function _TheaterRankingMetaTag({ text }: { text: string }) {
  return <span className={styles.chip}>{text}</span>;
}

// ---- tag rows ----

export function TheaterRankingTagRow({
  tags,
  selected,
  onSelect,
}: {
  tags: readonly TheaterRankingTag[];
  /**
   * Null means no pill is lit.
   */
  selected: TheaterRankingTag | null;
  onSelect: (tag: TheaterRankingTag) => void;
}) {
  return (
    <div className={styles.pillRow} data-testid="theater-ranking-tags">
      {tags.map((tag, i) => {
        // Compared by type, not by object, so the right pill stays lit when the tags are loaded
        // again as new objects.
        const on = selected !== null && tag.type === selected.type;
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: tabs may repeat a type.
            key={`${tag.type}:${i}`}
            type="button"
            className={on ? `${styles.pill} ${styles.pillOn}` : styles.pill}
            style={on ? { background: THEATER_ACCENT_FILL } : undefined}
            aria-pressed={on}
            onClick={() => onSelect(tag)}
          >
            {tag.name}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Translates between ids, which the page keeps, and names, which the row below works with. With
 * tags 0 "A" and 7 "B", selected id 7 lights "B", and tapping "A" reports 0. An id that no tag has
 * lights the first tag. When two tags share a name, a tap reports the id of the first.
 */
export function DynamicTagRow({
  tags,
  selectedId,
  onSelect,
  selectedFill,
}: {
  tags: readonly ContentTag[];
  selectedId: number;
  onSelect: (id: number) => void;
  /**
   * Any CSS background value, such as the accent gradient above.
   */
  selectedFill: string;
}) {
  return (
    <CompactCategoryTagRow
      names={tags.map((tag) => tag.name)}
      selectedName={dynamicTagSelectedName(tags, selectedId)}
      onSelect={(name) => onSelect(dynamicTagIdForName(tags, name))}
      selectedFill={selectedFill}
    />
  );
}

function CompactCategoryTagRow({
  names,
  selectedName,
  onSelect,
  selectedFill,
}: {
  names: readonly string[];
  selectedName: string;
  onSelect: (name: string) => void;
  selectedFill: string;
}) {
  return (
    <div className={styles.pillRow} data-testid="theater-tag-row">
      {names.map((name, i) => {
        // Selection goes by name alone, as this row knows nothing of ids; a selected name that is
        // not in the list leaves every pill unlit.
        const on = name === selectedName;
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat.
            key={`${name}:${i}`}
            type="button"
            className={on ? `${styles.pill} ${styles.pillOn}` : styles.pill}
            style={on ? { background: selectedFill } : undefined}
            aria-pressed={on}
            onClick={() => onSelect(name)}
          >
            {name}
          </button>
        );
      })}
    </div>
  );
}

/**
 * The short names suit the many uses above; outside, the longer ones avoid clashes with other
 * covers and badges.
 */
export { Badge as TheaterCoverBadge, Cover as TheaterCover };
