import { normalizeAppErrorMessage } from '../../../core/network/error_message';
import type { PagedResult } from '../../../core/network/paged_result';
import { ChangeNotifier } from '../../../core/utils/value_notifier';
import { ContentType } from '../../../models/content_type';
import type { ContentComment } from '../models/content_comment';

/** Like counts stay within the service's int range. */
const MAX_LIKE_COUNT = 1073741824;
/** The next page loads this close to the end of the list. */
export const LOAD_MORE_THRESHOLD_PX = 160;

/** The user-facing text of any failure of the sheet; never a transport dump. */
export function commentErrorMessage(error: unknown): string {
  return normalizeAppErrorMessage(error, '评论加载失败');
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "MM-dd HH:mm" in the current year, else "yyyy-MM-dd"; a text that is no date as it came. */
export function commentDateText(text: string, now: Date = new Date()): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  // ISO-8601 only: the engine's own parser would also take texts that are no ISO date.
  if (!/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.test(trimmed))
    return trimmed;
  const date = new Date(trimmed.length === 10 ? `${trimmed}T00:00:00` : trimmed.replace(' ', 'T'));
  if (Number.isNaN(date.getTime())) return trimmed;
  if (date.getFullYear() === now.getFullYear()) {
    return `${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
  }
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** First of each id, in order. */
export function dedupeComments(comments: readonly ContentComment[]): ContentComment[] {
  const seen = new Set<number>();
  const out: ContentComment[] = [];
  for (const comment of comments) {
    if (seen.has(comment.id)) continue;
    seen.add(comment.id);
    out.push(comment);
  }
  return out;
}

/** The larger of the reply count and the replies held. */
export function replyTotalOf(comment: ContentComment): number {
  return Math.max(comment.replyCount, comment.replies.length);
}

/** Each comment with its replies, and never less than what the caller already knew. */
export function resolveCommentCount(comments: readonly ContentComment[], known: number): number {
  const sum = comments.reduce((total, c) => total + 1 + replyTotalOf(c), 0);
  return Math.max(sum, known);
}

/** The reply thread of one top-level comment. */
export interface ReplyThread {
  readonly expanded: boolean;
  readonly loading: boolean;
  /** Whether more reply pages remain; undefined until a reply page has loaded. */
  readonly more: boolean | undefined;
  /** The last loaded reply page; 0 before any. */
  readonly page: number;
}

const NO_THREAD: ReplyThread = { expanded: false, loading: false, more: undefined, page: 0 };

export interface CommentSheetDeps {
  getComments(o: { page: number; parentId: number }): Promise<PagedResult<ContentComment>>;
  createComment(o: { content: string; parentId: number }): Promise<void>;
  like(commentId: number, type: ContentType): Promise<void>;
  unlike(commentId: number, type: ContentType): Promise<void>;
  showToast(text: string): void;
  onCountChanged(count: number): void;
}

export type CommentListPhase = 'loading' | 'loadingMore' | 'idle';

/**
 * The comment sheet: top-level comments page by page with their two-level reply threads, likes,
 * the reply target and the draft. The count only grows while the sheet is open, and the caller
 * hears only of increases.
 */
export class CommentBottomSheetState extends ChangeNotifier {
  phase: CommentListPhase = 'loading';
  isSending = false;
  hasMore = true;
  page = 1;
  commentCount: number;
  errorMessage: string | null = null;
  replyTargetId: number | null = null;
  replyTargetName: string | null = null;
  comments: readonly ContentComment[] = [];
  draft = '';
  inputFocused = false;
  readonly threads = new Map<number, ReplyThread>();
  readonly pendingLikeIds = new Set<number>();
  private mounted = false;

  constructor(
    commentCount: number,
    private readonly deps: CommentSheetDeps,
  ) {
    super();
    this.commentCount = commentCount;
  }

  get isLoading(): boolean {
    return this.phase === 'loading';
  }

  get isLoadingMore(): boolean {
    return this.phase === 'loadingMore';
  }

  get canSend(): boolean {
    return this.draft.trim() !== '' && !this.isSending;
  }

  threadOf(commentId: number): ReplyThread {
    return this.threads.get(commentId) ?? NO_THREAD;
  }

  /** Whether "查看更多回复" shows: the service said so, or, before it said anything, fewer are held. */
  hasMoreReplies(comment: ContentComment): boolean {
    const more = this.threadOf(comment.id).more;
    return more ?? comment.replies.length < replyTotalOf(comment);
  }

  start(): void {
    this.mounted = true;
    void this.loadComments({ reset: true });
  }

  dispose(): void {
    this.mounted = false;
  }

  setDraft(text: string): void {
    if (text === this.draft) return;
    this.draft = text;
    this.notifyListeners();
  }

  setInputFocused(focused: boolean): void {
    if (focused === this.inputFocused) return;
    this.inputFocused = focused;
    this.notifyListeners();
  }

  private setThread(commentId: number, patch: Partial<ReplyThread>): void {
    this.threads.set(commentId, { ...this.threadOf(commentId), ...patch });
  }

  private reportCommentCount(n: number): void {
    if (n <= this.commentCount) return;
    this.commentCount = n;
    this.notifyListeners();
    this.deps.onCountChanged(n);
  }

  async loadComments(o: { reset?: boolean } = {}): Promise<void> {
    const reset = o.reset ?? false;
    if (this.isLoadingMore || (!reset && !this.hasMore)) return;
    const page = reset ? 1 : this.page + 1;
    if (reset) {
      this.phase = 'loading';
      this.errorMessage = null;
      this.hasMore = true;
    } else {
      this.phase = 'loadingMore';
    }
    this.notifyListeners();
    try {
      const result = await this.deps.getComments({ page, parentId: 0 });
      if (!this.mounted) return;
      const merged = reset ? result.records : [...this.comments, ...result.records];
      this.comments = dedupeComments(merged);
      this.page = result.current;
      this.hasMore = result.current < result.pages;
      this.phase = 'idle';
      this.errorMessage = null;
      this.notifyListeners();
      this.reportCommentCount(resolveCommentCount(this.comments, this.commentCount));
    } catch (error) {
      if (!this.mounted) return;
      this.phase = 'idle';
      this.errorMessage = commentErrorMessage(error);
      this.notifyListeners();
    }
  }

  /** The list scrolled: near its end the next page loads. */
  handleScroll(offset: number, maxExtent: number): void {
    if (this.isLoadingMore || !this.hasMore) return;
    if (offset >= maxExtent - LOAD_MORE_THRESHOLD_PX) void this.loadComments();
  }

  /** Collapses, expands what is held, or loads the first reply page. */
  toggleReplies(comment: ContentComment): void {
    const thread = this.threadOf(comment.id);
    if (thread.expanded) {
      this.setThread(comment.id, { expanded: false });
      this.notifyListeners();
      return;
    }
    const current = this.comments.find((c) => c.id === comment.id) ?? comment;
    if (current.replies.length > 0) {
      this.setThread(comment.id, { expanded: true });
      this.notifyListeners();
      return;
    }
    void this.loadReplies(comment, { refresh: true });
  }

  async loadReplies(comment: ContentComment, o: { refresh?: boolean } = {}): Promise<void> {
    const refresh = o.refresh ?? false;
    if (this.threadOf(comment.id).loading) return;
    const current = this.comments.find((c) => c.id === comment.id);
    if (!current) return;
    const total = replyTotalOf(current);
    const thread = this.threadOf(current.id);
    const page = refresh ? 1 : thread.page + 1;
    const held = current.replies.length;
    if (!(refresh || held === 0 || (thread.more !== false && held < total))) return;
    this.setThread(current.id, { loading: true, expanded: true });
    this.notifyListeners();
    try {
      const result = await this.deps.getComments({ page, parentId: current.id });
      if (!this.mounted) return;
      const latest = this.comments.find((c) => c.id === current.id) ?? current;
      const replies = refresh ? [...result.records] : dedupeComments([...latest.replies, ...result.records]);
      this.comments = this.comments.map((c) => (c.id === current.id ? c.copyWith({ replies }) : c));
      this.setThread(current.id, {
        page: result.current,
        more: result.current < result.pages && replies.length < total,
        loading: false,
      });
      this.notifyListeners();
      this.reportCommentCount(resolveCommentCount(this.comments, this.commentCount));
    } catch (error) {
      if (!this.mounted) return;
      this.setThread(current.id, { loading: false });
      this.notifyListeners();
      this.deps.showToast(commentErrorMessage(error));
    }
  }

  /** "回复" under a comment (or under one of its replies, with the top-level comment's id). */
  setReplyTarget(name: string, topLevelId: number): void {
    this.replyTargetName = name;
    this.replyTargetId = topLevelId;
    this.notifyListeners();
  }

  clearReplyTarget(): void {
    if (this.replyTargetId === null && this.replyTargetName === null) return;
    this.replyTargetId = null;
    this.replyTargetName = null;
    this.notifyListeners();
  }

  /** Posts the draft; a failure keeps the draft and the reply target. Answers whether it posted. */
  async handleSend(): Promise<boolean> {
    const text = this.draft.trim();
    if (text === '' || this.isSending) return false;
    this.isSending = true;
    this.notifyListeners();
    const parentId = this.replyTargetId ?? 0;
    try {
      await this.deps.createComment({ content: text, parentId });
      if (!this.mounted) return false;
      this.draft = '';
      this.replyTargetId = null;
      this.replyTargetName = null;
      this.notifyListeners();
      this.reportCommentCount(this.commentCount + 1);
      await this.loadComments({ reset: true });
      if (this.mounted && parentId > 0) {
        const parent = this.comments.find((c) => c.id === parentId);
        if (parent) await this.loadReplies(parent, { refresh: true });
      }
      if (this.mounted) this.deps.showToast('评论成功');
      return true;
    } catch (error) {
      if (this.mounted) this.deps.showToast(commentErrorMessage(error));
      return false;
    } finally {
      if (this.mounted) {
        this.isSending = false;
        this.notifyListeners();
      }
    }
  }

  private replaceComment(next: ContentComment, parentId: number | null): void {
    if (parentId === null) {
      this.comments = this.comments.map((c) => (c.id === next.id ? next : c));
      return;
    }
    this.comments = this.comments.map((c) =>
      c.id === parentId ? c.copyWith({ replies: c.replies.map((r) => (r.id === next.id ? next : r)) }) : c,
    );
  }

  /** Shown at once; put back as it was when the request fails. */
  async toggleLike(comment: ContentComment, parentId: number | null = null): Promise<void> {
    if (this.pendingLikeIds.has(comment.id)) return;
    const liked = !comment.liked;
    const likeCount = Math.min(MAX_LIKE_COUNT, Math.max(0, comment.likeCount + (liked ? 1 : -1)));
    this.pendingLikeIds.add(comment.id);
    this.replaceComment(comment.copyWith({ liked, likeCount }), parentId);
    this.notifyListeners();
    try {
      if (liked) await this.deps.like(comment.id, ContentType.comment);
      else await this.deps.unlike(comment.id, ContentType.comment);
    } catch (error) {
      if (this.mounted) {
        this.replaceComment(comment, parentId);
        this.deps.showToast(commentErrorMessage(error));
      }
    } finally {
      if (this.mounted) {
        this.pendingLikeIds.delete(comment.id);
        this.notifyListeners();
      }
    }
  }
}
