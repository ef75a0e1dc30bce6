/**
 * The state of the novel reader page: one plain object per reader route holding every field of
 * the page, its timers and its subscriptions. The work is done by one module per concern (start-up
 * and teardown, chapter switching, chapter resolution, pagination and layout, settings and
 * position restores, paged reading, vertical reading, reporting, the chapter-end ad seams); this
 * class adds the lifecycle, the build and the forwarding to them.
 *
 * Every asynchronous step and every after-frame callback stops when the page is gone.
 */

import type { ScrollNotification } from '../../../core/ui/vertical_page_controller';
import type { NovelChapterDetail } from '../../../models/novel_chapter_detail';
import type { AppLifecycleState } from '../../../platform/app_lifecycle/app_lifecycle';
import type { ReaderPageTurnMode } from '../models/reader_page_turn_mode';
import type { NovelReaderListenState } from '../providers/novel_reader_listen_controller';
import * as chapters from './novel_reader_chapters';
import * as layout from './novel_reader_layout';
import * as listenAlong from './novel_reader_listen_along';
import { NovelReaderPageFields } from './novel_reader_page_fields';
import * as paged from './novel_reader_paged';
import * as resolution from './novel_reader_resolution';
import * as settings from './novel_reader_settings';
import * as startup from './novel_reader_startup';
import type {
  ChapterAnchor,
  ReaderBox,
  ReaderFrame,
  ReaderLayout,
  ReaderVerticalPort,
  VerticalScrollEvent,
} from './novel_reader_types';
import * as vertical from './novel_reader_vertical';
import * as verticalAnchor from './novel_reader_vertical_anchor';

export type {
  ChapterAnchor,
  ChapterCatalogRequest,
  HistoryReportPayload,
  NovelReaderDeps,
  ReaderBox,
  ReaderFrame,
  ReaderLayout,
  ReaderPositionSnapshot,
  ReaderRewardTracker,
  ReaderRoute,
  ReaderVerticalBox,
  ReaderVerticalPort,
  VerticalScrollEvent,
} from './novel_reader_types';

export class NovelReaderPageState extends NovelReaderPageFields {
  // ---- lifecycle ----

  /** Once, after the page's first commit. */
  start(): void {
    if (this.lifecycle !== 'created') return;
    this.lifecycle = 'mounted';
    startup.start(this);
    this.notifyListeners();
  }

  dispose(): void {
    if (this.lifecycle === 'disposed') return;
    const wasMounted = this.lifecycle === 'mounted';
    this.lifecycle = 'disposed';
    if (wasMounted) startup.dispose(this);
    for (const subscription of this.watched.values()) subscription.close();
    this.watched.clear();
    for (const dispose of this.disposers.splice(0).reverse()) dispose();
    this.clearListeners();
  }

  didPush(): void {
    startup.didPush(this);
  }

  didPopNext(): void {
    startup.didPopNext(this);
  }

  didPushNext(): void {
    startup.didPushNext(this);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    chapters.didChangeAppLifecycleState(this, state);
  }

  // ---- the build ----

  /** The frame to show: the loading screen, the error screen or the reading layout's inputs. */
  build(): ReaderFrame {
    const frame = layout.buildFrame(this);
    this.frame = frame;
    return frame;
  }

  /** The reading area's layout for a box (pagination included); also sets the paged page count. */
  layoutReadingArea(box: ReaderBox): ReaderLayout | null {
    const frame = this.frame;
    if (frame?.phase !== 'reading') return null;
    const result = layout.layOut(this, frame, box);
    this.layout = result;
    return result;
  }

  /** After the view committed a build: what the build schedules for after the frame. */
  didBuild(): void {
    for (const step of this.afterLayoutSteps.splice(0)) step();
    if (this.mounted && this.frame) layout.afterBuild(this, this.frame);
  }

  // ---- forwarding to the modules ----

  toggleControls(): void {
    startup.toggleControls(this);
  }

  toggleSettings(): void {
    settings.toggleSettings(this);
  }

  toggleNight(): void {
    settings.toggleNight(this);
  }

  changeFont(step: number): void {
    settings.changeFont(this, step);
  }

  changeTurnMode(mode: ReaderPageTurnMode): void {
    settings.changeTurnMode(this, mode);
  }

  handleBack(): void {
    this.deps.popPage();
  }

  retryChapter(): void {
    resolution.retry(this);
  }

  openChapterCatalog(chapter: NovelChapterDetail | null): Promise<void> {
    return chapters.openChapterCatalog(this, chapter);
  }

  switchChapter(chapterId: number, o: chapters.SwitchOptions = {}): void {
    chapters.switchChapter(this, chapterId, o);
  }

  switchAdjacentChapter(
    chapter: NovelChapterDetail,
    step: number,
    anchor: ChapterAnchor,
    carryOffset: number,
    o: { skipInlineAdGate?: boolean } = {},
  ): Promise<void> {
    return chapters.switchAdjacentChapter(this, chapter, step, anchor, carryOffset, o);
  }

  handlePagedReaderPageChanged(index: number): void {
    paged.handlePageChanged(this, index);
  }

  handleScrollBoundaryNotification(notification: ScrollNotification): boolean {
    return paged.handleScrollBoundaryNotification(this, notification);
  }

  syncPagedProgress(): void {
    paged.syncPagedProgress(this);
  }

  attachVerticalPort(port: ReaderVerticalPort | null): void {
    this.verticalPort = port;
  }

  syncVerticalProgress(): void {
    vertical.syncVerticalProgress(this);
  }

  handleVerticalFlowNotification(event: VerticalScrollEvent): boolean {
    return vertical.handleVerticalFlowNotification(this, event);
  }

  setStatePreservingVerticalScrollAnchor(change: () => void, reason: string): void {
    verticalAnchor.setStatePreservingVerticalScrollAnchor(this, change, reason);
  }

  scrollToVerticalChapterStart(chapterNumber: number): void {
    verticalAnchor.scrollToVerticalChapterStart(this, chapterNumber);
  }

  toggleListenAlongPlayback(chapter: NovelChapterDetail | null): Promise<void> {
    return listenAlong.toggleListenAlongPlayback(this, chapter);
  }

  handleSingleListenButtonTap(
    listen: NovelReaderListenState,
    chapter: NovelChapterDetail | null,
  ): Promise<void> {
    return listenAlong.handleSingleListenButtonTap(this, listen, chapter);
  }

  listenFromCurrentPage(chapter: NovelChapterDetail | null): Promise<void> {
    return listenAlong.listenFromCurrentPage(this, chapter);
  }

  resumeListenOriginalProgress(
    listen: NovelReaderListenState,
    chapter: NovelChapterDetail | null,
  ): Promise<void> {
    return listenAlong.resumeListenOriginalProgress(this, listen, chapter);
  }

  recordCurrentReadingHistory(o: { force?: boolean } = {}): Promise<void> {
    return this.history.recordCurrentReadingHistory(o);
  }

  syncRewardTracking(): void {
    this.history.syncRewardTracking();
  }

  paginateAhead(chapter: NovelChapterDetail): void {
    layout.paginateAhead(this, chapter);
  }
}
