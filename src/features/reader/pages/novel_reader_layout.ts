/**
 * What each build of the reader decides: the providers it follows, the chapter shown and the
 * screen (loading, error, reading), the text and title, the ad-free flag; then, for the reading
 * area's box, the insets, the pages and the page count; and, after the view committed, the steps
 * the build schedules (chapter repair, history context, position restores, ad-free sync).
 */
import type { ProviderListenable } from '../../../core/state/provider';
import type { NovelChapterDetail } from '../../../models/novel_chapter_detail';
import { isLoggedInProvider } from '../../auth';
import { watchRewardTrackerProvider } from '../../earn';
import { userInfoProvider } from '../../profile';
import { type Novel, theaterNovelDetailProvider } from '../../theater';
import { isPagedTurnMode } from '../models/reader_page_turn_mode';
import {
  NovelReaderListenState,
  novelReaderListenControllerProvider,
} from '../providers/novel_reader_listen_controller';
import { novelChapterDetailProvider, novelDownloadedProvider } from '../providers/novel_reader_providers';
import {
  displayTextOf,
  type PageGeometry,
  paginate,
  paginateCached,
  splitParagraphs,
} from '../utils/reader_pagination';
import * as ads from './novel_reader_chapter_end_ads';
import * as chapters from './novel_reader_chapters';
import * as inline from './novel_reader_inline_ad';
import * as listenAlong from './novel_reader_listen_along';
import type { ReaderPage } from './novel_reader_page_host';
import * as paged from './novel_reader_paged';
import { ReaderPalette } from './novel_reader_palette';
import * as resolution from './novel_reader_resolution';
import * as settings from './novel_reader_settings';
import type { ReaderBox, ReaderFrame, ReaderLayout } from './novel_reader_types';
import * as vertical from './novel_reader_vertical';

export const NO_CONTENT_TEXT = '暂无章节内容';
/** Room above the text for the reading top line. */
const TOP_LINE_PX = 36;
/** Room below the text: the banner's strip and gap, else a margin. */
const BANNER_RESERVE_PX = 68;
const NO_BANNER_RESERVE_PX = 10;
const BOTTOM_MARGIN_PX = 10;
/** The chapter title above the first page's text takes this much of it. */
const FIRST_PAGE_TITLE_PX = 64;
const SIDE_MARGIN_PX = 24;
export const BODY_LINE_HEIGHT = 1.9;

const plainTexts = new WeakMap<NovelChapterDetail, string>();

/** A chapter's text without markup, worked out once per chapter record. */
function plainTextOf(chapter: NovelChapterDetail): string {
  let text = plainTexts.get(chapter);
  if (text === undefined) {
    text = chapter.plainTextContent;
    plainTexts.set(chapter, text);
  }
  return text;
}

const selectMember = (state: { userInfo: { memberInfo: { isMember: boolean } } | null }) =>
  state.userInfo?.memberInfo.isMember ?? false;

export function buildFrame(s: ReaderPage): ReaderFrame {
  const { container } = s;
  const watched: ProviderListenable<unknown>[] = [watchRewardTrackerProvider, isLoggedInProvider];
  const listenState = s.visibility.routeShown
    ? chapters.listenStateOfThisNovel(s, container.read(novelReaderListenControllerProvider))
    : NovelReaderListenState.initial;
  if (s.visibility.routeShown) watched.push(novelReaderListenControllerProvider);
  const signedIn = container.read(isLoggedInProvider);

  let novel: Novel | null = null;
  let downloadedByProvider = false;
  if (s.novelId >= 1) {
    const detail = theaterNovelDetailProvider(s.novelId);
    const downloaded = novelDownloadedProvider(s.novelId);
    watched.push(detail, downloaded);
    const detailValue = container.read(detail);
    novel = detailValue.hasValue ? (detailValue.value ?? null) : null;
    const downloadedValue = container.read(downloaded);
    downloadedByProvider = downloadedValue.hasValue && downloadedValue.value === true;
  }
  const isDownloaded = downloadedByProvider || s.adConfig.downloadedLocally;
  let member = false;
  if (signedIn) {
    const memberView = userInfoProvider.select(selectMember);
    watched.push(memberView);
    member = container.read(memberView);
  }
  const adFree = isDownloaded || member;

  const resolved = resolution.resolve(s);
  if (resolved.query) watched.push(novelChapterDetailProvider(resolved.query));
  s.watchOnly(watched);

  const displayed = resolved.displayed;
  const source = displayed ? plainTextOf(displayed) : '';
  let raw = source;
  if (raw.trim().length === 0) {
    const initial = s.args.initialContent;
    raw = resolved.query === null && initial.trim().length > 0 ? initial : NO_CONTENT_TEXT;
  }
  const content = chapters.sanitizeReaderContent(s, raw, displayed);
  s.textCache.show(content);
  const displayTitle = chapters.displayTitle(s, displayed);
  const catalogueTitle = novel?.title.trim() ?? '';
  const argumentTitle = s.args.novelTitle.trim();
  return {
    phase: resolved.screen,
    palette: ReaderPalette.of(s.settings.nightMode),
    listenState,
    novel,
    downloaded: isDownloaded,
    downloadedByProvider,
    member,
    adFree,
    vipLabel: member ? '无广告' : '去广告',
    displayed,
    isCurrent: resolved.isCurrent,
    content,
    paragraphs: s.textCache.paragraphs,
    displayText: s.textCache.displayText,
    displayTitle,
    headerTitle: catalogueTitle || argumentTitle || displayTitle,
    favoriteCount: novel?.favoriteCount ?? 0,
    bannerShown: ads.isBannerShown(s, adFree),
    resolution: resolved,
    listenAlong: listenAlong.buildListenAlongView(
      s,
      resolved.isCurrent ? displayed : null,
      content,
      s.textCache.paragraphs,
      listenState,
    ),
  };
}

export function layOut(s: ReaderPage, frame: ReaderFrame, box: ReaderBox): ReaderLayout {
  const pagedMode = isPagedTurnMode(s.settings.turnMode);
  const bottomReserve = frame.bannerShown ? BANNER_RESERVE_PX : NO_BANNER_RESERVE_PX;
  const topInset = box.safeTop + TOP_LINE_PX;
  const bottomInset = bottomReserve + BOTTOM_MARGIN_PX;
  const titleOnFirstPage =
    pagedMode && frame.isCurrent && frame.displayed !== null && frame.displayTitle.length > 0;
  const pageHeight = Math.max(0, box.height - topInset - bottomInset);
  const firstPageHeight = Math.max(0, titleOnFirstPage ? pageHeight - FIRST_PAGE_TITLE_PX : pageHeight);
  const textWidth = Math.max(0, box.width - 2 * SIDE_MARGIN_PX);
  const pages = pagedMode
    ? paginateCached(
        s.textCache,
        frame.displayText,
        textGeometry(s, textWidth, pageHeight, firstPageHeight),
        s.deps.measurer,
        s.textCache.paginationAhead,
      )
    : [];
  // A reward prompt goes to a chapter end first, so that this layout already has its ad page.
  const taken = inline.takeTrackerPrompt(s, frame.displayed, frame.isCurrent);
  const current = pagedMode && frame.isCurrent ? frame.displayed : null;
  const appendAdPage = current !== null && ads.shouldAppendChapterEndAdPage(s, current);
  const itemCount = pages.length + (appendAdPage ? 1 : 0);
  if (pagedMode) s.pagedPosition.count = Math.max(1, itemCount);
  if (current) {
    inline.schedulePagedChapterEndInlineAdPreparation(s, current, appendAdPage, pages.length);
    if (taken) inline.afterPromptTaken(s, taken, current, appendAdPage, pages.length);
  } else if (taken && !pagedMode) {
    // In the flow the ad follows the chapter being read, once the chapter after it is there.
    s.afterFrame(() => {
      const reading = s.verticalFlow.slices.find((slice) => slice.chapter.id === s.position.chapterId);
      if (reading) ads.prepareVerticalChapterEndInlineAd(s, reading.chapter);
    });
  }
  return {
    topInset,
    bottomInset,
    bottomReserve,
    textWidth,
    pageHeight,
    firstPageHeight,
    titleOnFirstPage,
    pages,
    appendAdPage,
    itemCount: Math.max(1, itemCount),
  };
}

function textGeometry(
  s: ReaderPage,
  width: number,
  pageHeight: number,
  firstPageHeight: number,
): PageGeometry {
  return { width, pageHeight, firstPageHeight, fontSize: s.settings.fontSize, lineHeight: BODY_LINE_HEIGHT };
}

/**
 * Works out the pages `chapter` will have when it becomes current in the reading area laid out
 * last (same font, same banner), unless they are known: the text the build would derive, the first
 * page shortened by the title the layout would put there.
 */
export function paginateAhead(s: ReaderPage, chapter: NovelChapterDetail): void {
  const last = s.layout;
  if (!last || !isPagedTurnMode(s.settings.turnMode) || chapter.id === s.position.chapterId) return;
  const source = plainTextOf(chapter);
  if (source.trim().length === 0) return;
  const text = displayTextOf(splitParagraphs(chapters.sanitizeReaderContent(s, source, chapter)));
  const titled = chapters.displayTitle(s, chapter).length > 0;
  const firstPageHeight = titled ? Math.max(0, last.pageHeight - FIRST_PAGE_TITLE_PX) : last.pageHeight;
  const geometry = textGeometry(s, last.textWidth, last.pageHeight, firstPageHeight);
  if (s.textCache.paginationAhead.has(text, geometry)) return;
  s.textCache.paginationAhead.put(text, geometry, paginate(text, geometry, s.deps.measurer));
}

export function afterBuild(s: ReaderPage, frame: ReaderFrame): void {
  ads.scheduleReaderAdFreeStateSync(s, frame.adFree, frame.member);
  if (frame.downloadedByProvider && !s.adConfig.downloadedLocally) {
    s.afterFrame(() => ads.markNovelDownloadedLocally(s));
  }
  resolution.scheduleRepairIfNeeded(s, frame.resolution);
  const displayed = frame.displayed;
  paged.scheduleNonVerticalChapterEntrance(s, frame.isCurrent, displayed?.id ?? s.position.chapterId);
  if (frame.phase !== 'reading' || !frame.isCurrent || !displayed) return;
  vertical.scheduleEnsureVerticalFlowInitialized(s, displayed);
  listenAlong.consumePendingListenProgressRestore(s, displayed, frame.listenState);
  listenAlong.followSpokenText(s, frame);
  resolution.updateHistoryContext(s, displayed, frame.content.length);
  settings.scheduleInitialReadPositionRestore(s, frame.content, frame.paragraphs);
  const readPositionPending =
    (s.readPositionRestore.position ?? 0) >= 1 && s.readPositionRestore.chapterId === s.position.chapterId;
  if (!readPositionPending) settings.schedulePendingChapterAnchor(s);
}
