/**
 * Where "开始阅读" opens the reader: the further of the positions saved on the service and on the
 * device, the next chapter when the saved one was finished, else a given start chapter, else the
 * first chapter.
 */
import type { PagedResult } from '../../../core/network/paged_result';
import { debugLog } from '../../../core/utils/debug_log';
import type { NovelChapterItem } from '../../../models/novel_chapter_detail';
import type { LocalNovelReadPosition } from '../models/local_novel_read_position';

/** The service's saved position, each value possibly missing. */
export interface SavedWatchPosition {
  readonly chapterId: number | null;
  readonly chapterNumber: number | null;
  readonly isCompleted: number | null;
  readonly readPosition: number | null;
  readonly watchProgress: number | null;
}

/** Read to 99.5 % counts as finished. */
const FINISHED_PERCENT = 99.5;

/** The device's position wins when it lies further; on a complete tie the service's does. */
export function shouldPreferLocalPosition(
  local: LocalNovelReadPosition | null,
  remote: SavedWatchPosition | null,
): boolean {
  // A chapter number of 0 or less counts as no device record, whatever offset it carries.
  if (!local || local.chapterNumber <= 0) return false;
  const remoteNumber = remote?.chapterNumber ?? 0;
  if (!remote || remoteNumber <= 0) return true;
  // The chapter number outranks the offset: the start of chapter 12 beats the end of chapter 11.
  if (local.chapterNumber !== remoteNumber) return local.chapterNumber > remoteNumber;
  const remotePosition = remote.readPosition ?? 0;
  // Progress is compared only when the offsets are equal, and the strict comparison leaves a full
  // tie to the service.
  if (local.readPosition === remotePosition) return local.watchProgress > (remote.watchProgress ?? 0);
  return local.readPosition > remotePosition;
}

/**
 * A chapterId of 0 means no chapter could be determined.
 */
export interface ReaderStart {
  readonly chapterId: number;
  readonly readOffset: number;
}

export async function resolveReaderStart(o: {
  novelId: number;
  startChapterNumber: number | null;
  loadRemote: () => Promise<SavedWatchPosition | null>;
  local: () => LocalNovelReadPosition | null;
  chapterList: (page: number) => Promise<PagedResult<NovelChapterItem>>;
}): Promise<ReaderStart> {
  // Declared outside the try so that a failing lookup still returns whatever was set before it.
  let target = 0;
  let readOffset = 0;
  const fallbackNumber = o.startChapterNumber ?? 0;
  if (o.novelId <= 0) return { chapterId: 0, readOffset: 0 };
  // Treats the page number as the chapter number, so it relies on chapterList serving one chapter
  // per page. An empty page gives 0, which lets the next fallback run.
  const firstIdOf = async (page: number) => (await o.chapterList(page)).records[0]?.id ?? 0;
  try {
    // This catch is separate from the outer one: a rejected service read must not skip the device
    // position read next.
    const remote = await o.loadRemote().catch(() => null);
    const local = o.local();
    const useLocal = shouldPreferLocalPosition(local, remote);
    // This and the next four values come from the same side. A chosen service position without an
    // id is not filled up with the device's id.
    const chapterId = (useLocal ? local?.chapterId : remote?.chapterId) ?? 0;
    const chapterNumber = (useLocal ? local?.chapterNumber : remote?.chapterNumber) ?? 0;
    const position = (useLocal ? local?.readPosition : remote?.readPosition) ?? 0;
    const progress = useLocal ? (local?.watchProgress ?? null) : (remote?.watchProgress ?? null);
    const completed = (useLocal ? local?.isCompleted : remote?.isCompleted) ?? 0;
    // Set before any chapter lookup, so the offset survives if one of them throws.
    readOffset = position;
    debugLog(
      `[NovelOpen] resolve position: remoteChapter=${remote?.chapterNumber ?? null}, remoteProgress=${remote?.watchProgress ?? null}, localChapter=${local?.chapterNumber ?? null}, localProgress=${local?.watchProgress ?? null}, useLocal=${useLocal}, targetChapter=${chapterNumber}`,
    );
    if (chapterNumber >= 1 && (completed === 1 || (progress ?? 0) >= FINISHED_PERCENT)) {
      // An empty page means the finished chapter is the last; target stays 0 and the saved chapter
      // opens at its saved offset.
      const next = (await o.chapterList(chapterNumber + 1)).records[0];
      if (next) {
        target = next.id;
        readOffset = 0;
      }
    }
    // A known id spares the request; the number is looked up only when the id is missing.
    if (target <= 0) {
      if (chapterId > 0) target = chapterId;
      else if (chapterNumber > 0) target = await firstIdOf(chapterNumber);
    }
    if (target <= 0 && fallbackNumber > 0) target = await firstIdOf(fallbackNumber);
    // The last resort, reached when neither the saved position nor the start chapter gave an id.
    if (target <= 0) target = await firstIdOf(1);
  } catch (error) {
    debugLog(`[NovelOpen] resolve position stopped: ${String(error)}`);
  }
  return { chapterId: target, readOffset };
}
