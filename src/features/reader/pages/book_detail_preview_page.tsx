/**
 * "/book-detail-preview" ("小说详情"): one novel before reading — cover, title, author, score,
 * chapter count, serial state, tags and blurb — and "开始阅读", which opens the reader where
 * the reader left off (the further of the service's and the device's positions).
 */
import { useState } from 'react';
import { dioClientProvider, sharedPreferencesProvider } from '../../../core/network/providers';
import { useEnclosingRoute } from '../../../core/router/route_context';
import { useContainer, useProvider } from '../../../core/state';
import { AppCachedImage } from '../../../core/ui/app_cached_image';
import { AppLoadFailedRetryView } from '../../../core/ui/app_load_failed_retry_view';
import { BasePage } from '../../../core/ui/base_page';
import { BookIcon, BrokenPictureIcon, RefreshIcon } from '../../../core/ui/icons';
import { Novel } from '../../../models/novel';
import { WatchHistoryRepository } from '../../drama';
import { type BookDetailPreviewPageArgs, theaterNovelDetailProvider } from '../../theater';
import { NovelReaderPageArgs } from '../models/novel_reader_page_args';
import {
  novelChapterCountProvider,
  novelReaderRepositoryProvider,
} from '../providers/novel_reader_providers';
import { NovelReadHistoryService } from '../services/novel_read_history_service';
import { openNovelReader } from '../utils/open_novel_reader';
import styles from './book_detail_preview_page.module.css';
import { resolveReaderStart } from './book_detail_preview_reader_start';

/**
 * Shared by the error, loading and loaded views, so the background stays the same when one
 * replaces another.
 */
const BACKGROUND = '#F6F6F6';
const GUEST_SAFE_REQUEST = { extra: { suppress_login_redirect: true, suppress_unauthorized_retry: true } };
const NO_PREVIEW_TEXT = '暂无试读内容';
/** The reader opens a little into the chapter, so its first layout shows it as begun. */
const OPENING_PROGRESS = 0.0027;

/** The page shown without arguments: a sample novel of our own. */
const SAMPLE_NOVEL = new Novel({
  id: 0,
  title: '青石镇旧事',
  author: '半夏',
  cover: null,
  description:
    '青石镇的渡口每晚都留着一盏灯。年轻的掌柜沈青禾接手了祖父留下的茶馆，也接下了一本缺了一页的旧账册。账册里记着三十年前的一桩往事，牵出镇上几户人家的悲欢，也牵出她自己的身世。',
  isCompleted: 1,
  score: 8.8,
  status: 3,
  tags: ['古风', '悬疑', '成长', '治愈'],
  viewCount: 268_000,
  wordCount: 320_000,
});

export interface BookDetailPreviewPageProps {
  /**
   * Null when the page was opened without arguments; the sample novel is shown then.
   */
  args: BookDetailPreviewPageArgs | null;
}

/**
 * Chooses between the sample and a real novel before any provider is used. The detail lookup lives
 * in a child component because a hook may not follow a conditional return, and so the sample never
 * asks for a detail.
 */
export function BookDetailPreviewPage({ args }: BookDetailPreviewPageProps) {
  if (!args) return <Scaffold novel={SAMPLE_NOVEL} startChapterNumber={null} />;
  return <NovelDetail novelId={args.novelId} startChapterNumber={args.startChapterNumber} />;
}

/**
 * Maps the detail provider's state to one of three views: retry, spinner or the novel.
 */
function NovelDetail({
  novelId,
  startChapterNumber,
}: {
  novelId: number;
  /**
   * Has no part in loading the detail; it is handed down unchanged until the reader's start is
   * worked out.
   */
  startChapterNumber: number | null;
}) {
  const container = useContainer();
  const detail = useProvider(theaterNovelDetailProvider(novelId));
  // An error counts only when there is no value. If a reload fails while an earlier novel is still
  // held, that novel stays on screen.
  if (detail.status === 'error' && !detail.hasValue) {
    // Retrying invalidates the provider for the same novelId this component reads. The app bar is
    // kept so that the user can also leave.
    return (
      <BasePage
        backgroundColor={BACKGROUND}
        resizeToAvoidBottomInset={false}
        body={
          <div className={styles.column}>
            <AppBar />
            <AppLoadFailedRetryView
              message="小说详情加载失败"
              icon={<RefreshIcon size={32} />}
              onRetry={() => container.invalidate(theaterNovelDetailProvider(novelId))}
            />
          </div>
        }
      />
    );
  }
  const novel = detail.hasValue ? detail.value : undefined;
  // Reached while the first load is still running, since a failure without a value has already
  // returned above.
  if (!novel) {
    return (
      <BasePage
        backgroundColor={BACKGROUND}
        body={
          <div className={styles.center} data-testid="book-detail-loading">
            <span className={styles.spinner} role="progressbar" aria-label="加载中" />
          </div>
        }
      />
    );
  }
  return <Scaffold novel={novel} startChapterNumber={startChapterNumber} />;
}

function AppBar() {
  // Without an enclosing route this is undefined, and the back button then does nothing.
  const navigator = useEnclosingRoute()?.navigator;
  return (
    <header className={styles.appBar}>
      <button
        type="button"
        className={styles.back}
        aria-label="返回"
        onClick={() => {
          // With a page underneath, back returns to it. When this page is the first in the stack
          // there is nothing to pop, so it goes to the root instead of leaving the user stuck.
          if (navigator?.canPop()) void navigator.maybePop();
          else navigator?.go('/');
        }}
      >
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path
            d="M15.5 4.5 8 12l7.5 7.5"
            fill="none"
            stroke="#222"
            strokeWidth="2.2"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </button>
      <h1 className={styles.appBarTitle}>小说详情</h1>
    </header>
  );
}

/**
 * Either signal is enough: isCompleted of 1 or status of 3. Anything else, missing values
 * included, reads as still being serialised.
 */
function finishedLabel(novel: Novel): string {
  return novel.isCompleted === 1 || novel.status === 3 ? '已完结' : '连载中';
}

/** The novel's first four tags; without tags its serial state, and "短篇" for a short story. */
export function buildTags(novel: Novel): string[] {
  // slice copies, so the novel's own list is not changed; five tags give the first four, and the
  // sample's four are all shown.
  if (novel.tags.length > 0) return novel.tags.slice(0, 4);
  // The serial state is always put in, so the result holds at least one entry even for a novel
  // without tags.
  const tags = [finishedLabel(novel)];
  if (novel.isShort === 1) tags.push('短篇');
  return tags;
}

/**
 * Lays out a novel that is already at hand, loaded or sample, and owns the action that opens the
 * reader. The chapter count is the one thing it still loads, and the page does not wait for it.
 */
function Scaffold({ novel, startChapterNumber }: { novel: Novel; startChapterNumber: number | null }) {
  const container = useContainer();
  const navigator = useEnclosingRoute()?.navigator ?? null;
  const count = useProvider(novelChapterCountProvider(novel.id));
  // A count that is loading, failed without a value, or null becomes 0, which the statistics show
  // as '--'.
  const chapterCount = count.hasValue ? (count.value ?? 0) : 0;
  const [opening, setOpening] = useState(false);
  // Trimmed before the length checks below, so a cover, blurb or author made only of spaces is
  // treated like a missing one.
  const cover = (novel.cover ?? '').trim();
  const description = (novel.description ?? '').trim();
  const author = (novel.author ?? '').trim();

  // Works in two steps: find the chapter and offset to start from, then hand them to the reader.
  // The reader is not opened if the first step throws.
  const openReader = async () => {
    // A tap while the start is being worked out is ignored.
    if (opening) return;
    // Set before the first await, so the button reports itself busy for the whole lookup.
    setOpening(true);
    try {
      // The sources are passed as functions, so this component starts no request and reads no
      // stored position itself; resolveReaderStart decides which of them to call.
      const start = await resolveReaderStart({
        novelId: novel.id,
        startChapterNumber,
        loadRemote: () =>
          new WatchHistoryRepository(container.read(dioClientProvider)).getWatchPosition(
            novel.id,
            // A guest has no saved position: the refusal must not open the login page.
            GUEST_SAFE_REQUEST,
          ),
        // The device's position comes from the preferences store. The history service takes a
        // repository as well, so one is built for it here.
        local: () =>
          new NovelReadHistoryService(
            new WatchHistoryRepository(container.read(dioClientProvider)),
            container.read(sharedPreferencesProvider),
          ).getLocalPosition(novel.id),
        // The novel is fixed here, and the resolver supplies only the page of the chapter list it
        // wants.
        chapterList: (page) => container.read(novelReaderRepositoryProvider).getChapterList(novel.id, page),
      });
      // Not awaited, so the busy state ends once the reader has been asked to open and does not
      // last while it is being read. A start.chapterId of 0 becomes null, the arguments' form of
      // an unknown chapter. The blurb, or a fixed notice when it is blank, serves as the text for
      // a reader that has no chapter to ask for, and the novel's title stands in for the chapter
      // title, which is not known here.
      void openNovelReader(
        new NovelReaderPageArgs({
          novelId: novel.id,
          chapterId: start.chapterId >= 1 ? start.chapterId : null,
          novelTitle: novel.title,
          cover: novel.cover,
          initialReadPosition: start.readOffset,
          initialChapterTitle: novel.title,
          listenChapterTitle: novel.title,
          initialContent: description.length > 0 ? description : NO_PREVIEW_TEXT,
          initialProgress: OPENING_PROGRESS,
          usesListeningHistoryOnly: false,
        }),
        navigator,
      );
    } finally {
      // Runs after a failure too; otherwise one failed lookup would leave the button ignoring
      // every later tap.
      setOpening(false);
    }
  };

  // A null score shows '--' without a unit, whereas a score of 0 is a real value and shows '0.0'
  // with 分. The chapter figure differs: below 1 it shows '--' but keeps its unit 章. The label
  // under it is the serial state, so 8.8 and 120 chapters of a finished novel read 8.8分 and 120章
  // over 已完结.
  return (
    <BasePage
      backgroundColor={BACKGROUND}
      resizeToAvoidBottomInset={false}
      body={
        <div className={styles.column} data-testid="book-detail">
          <AppBar />
          <div className={styles.scroll}>
            <div className={styles.cover}>
              {cover.length > 0 ? (
                <AppCachedImage
                  url={cover}
                  fit="cover"
                  width={150}
                  height={206}
                  errorWidget={<BrokenPictureIcon size={40} color="#c4c4c4" />}
                />
              ) : (
                <BookIcon size={48} color="#c4c4c4" />
              )}
            </div>
            <h2 className={styles.title}>{novel.title}</h2>
            {author.length > 0 && <p className={styles.author}>{author}</p>}
            <div className={styles.stats}>
              <StatItem
                value={novel.score === null ? '--' : novel.score.toFixed(1)}
                unit={novel.score === null ? '' : '分'}
                label="本书评分"
              />
              <span className={styles.statDivider} />
              <StatItem
                value={chapterCount >= 1 ? String(chapterCount) : '--'}
                unit="章"
                label={finishedLabel(novel)}
              />
            </div>
            {buildTags(novel).length > 0 && (
              <div className={styles.tags}>
                {buildTags(novel).map((tag) => (
                  <span key={tag} className={styles.tag}>
                    {tag}
                  </span>
                ))}
              </div>
            )}
            <h3 className={styles.heading}>简介</h3>
            <p className={styles.description}>{description.length > 0 ? description : '暂无简介'}</p>
          </div>
          <div className={styles.footer}>
            <button
              type="button"
              className={styles.start}
              aria-busy={opening}
              onClick={() => void openReader()}
            >
              开始阅读
            </button>
          </div>
        </div>
      }
    />
  );
}

/**
 * An empty unit leaves out its element altogether, which is how an unrated novel shows a bare
 * '--'.
 */
function StatItem({ value, unit, label }: { value: string; unit: string; label: string }) {
  return (
    <div className={styles.stat}>
      <p className={styles.statValue}>
        <span className={styles.statNumber}>{value}</span>
        {unit.length > 0 && <span className={styles.statUnit}>{unit}</span>}
      </p>
      <p className={styles.statLabel}>{label}</p>
    </div>
  );
}
