/** What the watch-reward tracker counts time for: one episode, or one chapter of a novel. */

import { ContentType } from '../../../models/content_type';

const NOVEL_CONTENT_TYPE = ContentType.novel.code;

/** What is being watched or read; equal keys share one pending total. */
export class RewardContentKey {
  /** Text identity for the pending and last-report maps. */
  readonly id: string;

  constructor(
    readonly contentId: number,
    readonly contentType: number,
    readonly chapterId: number | null,
    readonly chapterNumber: number | null,
    readonly episodeId: number | null,
    readonly episodeNumber: number | null,
    readonly isCount: boolean | null,
  ) {
    this.id = JSON.stringify([
      contentId,
      contentType,
      chapterId,
      chapterNumber,
      episodeId,
      episodeNumber,
      isCount,
    ]);
  }

  get isNovel(): boolean {
    return this.contentType === NOVEL_CONTENT_TYPE;
  }

  /** Reading time is only reported for a chapter the service can name. */
  get isCompleteNovel(): boolean {
    return this.isNovel && (this.chapterId ?? 0) >= 1 && (this.chapterNumber ?? 0) >= 1;
  }

  get isIncompleteNovel(): boolean {
    return this.isNovel && !this.isCompleteNovel;
  }

  equals(other: RewardContentKey | null): boolean {
    return other !== null && other.id === this.id;
  }
}

/** The same episode: by id when both have one, else by number when both have one. */
export function sameEpisode(a: RewardContentKey, b: RewardContentKey): boolean {
  if (a.episodeId !== null && b.episodeId !== null) return a.episodeId === b.episodeId;
  if (a.episodeNumber !== null && b.episodeNumber !== null) return a.episodeNumber === b.episodeNumber;
  return false;
}
