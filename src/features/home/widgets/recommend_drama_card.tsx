import type { MouseEvent } from 'react';
import { AppCachedImage } from '../../../core/ui/app_cached_image';
import type { Episode } from '../../../models/episode';
import styles from './recommend_drama_card.module.css';

export interface RecommendDramaCardProps {
  episode: Episode;
  onTap: () => void;
  /** Given only when the work has a creator; the avatar does nothing without it. */
  onCreatorTap?: (() => void) | null;
}

const FILM = (
  <div className={styles.coverFallback}>
    <svg width="30" height="30" viewBox="0 0 24 24" fill="#85888D" aria-hidden="true">
      <path d="M18 4l2 4h-3l-2-4h-2l2 4h-3l-2-4H8l2 4H7L5 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V4z" />
    </svg>
  </div>
);

const PERSON = (
  <div className={styles.avatarFallback}>
    <svg width="11" height="11" viewBox="0 0 24 24" fill="#757575" aria-hidden="true">
      <path d="M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4" />
    </svg>
  </div>
);

function _DramaCover({ url }: { url: string }) {
  if (url === '') return FILM;
  return <AppCachedImage url={url} fit="cover" placeholder={FILM} errorWidget={FILM} />;
}

function _CreatorAvatar({ url, onTap }: { url: string; onTap?: (() => void) | null }) {
  const picture =
    url === '' ? PERSON : <AppCachedImage url={url} fit="cover" placeholder={PERSON} errorWidget={PERSON} />;
  if (!onTap) return <span className={styles.avatar}>{picture}</span>;
  return (
    <button
      type="button"
      className={`${styles.avatar} ${styles.avatarButton}`}
      aria-label="创作者主页"
      onClick={(e: MouseEvent) => {
        // The avatar is its own target: the card's tap does not run too.
        e.stopPropagation();
        onTap();
      }}
    >
      {picture}
    </button>
  );
}

/** A card of an AI work: its cover, title, and the creator's avatar beside the description. */
export function RecommendDramaCard({ episode, onTap, onCreatorTap }: RecommendDramaCardProps) {
  const description = (episode.description ?? '').trim();
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds the avatar's own button, which a button may not contain.
    <div
      className={styles.card}
      role="button"
      tabIndex={0}
      data-testid="recommend-drama-card"
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap();
      }}
    >
      <div className={styles.cover}>
        <_DramaCover url={(episode.poster ?? '').trim()} />
      </div>
      <div className={styles.text}>
        <p className={styles.title}>{episode.title}</p>
        <div className={styles.row}>
          <_CreatorAvatar url={(episode.operatorInfo?.avatar ?? '').trim()} onTap={onCreatorTap} />
          <p className={styles.description}>{description === '' ? '点击查看剧集详情' : description}</p>
        </div>
      </div>
    </div>
  );
}
