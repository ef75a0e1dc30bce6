/**
 * The comment sheet over a video page: comments page by page with their replies, likes, and an
 * input bar that rides on the keyboard. A tap beside the panel while typing only hides the
 * keyboard; otherwise it closes the sheet.
 */
import { type ReactNode, useEffect, useRef, useSyncExternalStore } from 'react';
import { showAppBottomSheet } from '../../../core/router/navigator';
import { useContainer } from '../../../core/state';
import { AppCachedImage } from '../../../core/ui/app_cached_image';
import { AppFeedback } from '../../../core/ui/app_feedback';
import { ChevronDownIcon, ChevronUpIcon, CloseIcon } from '../../../core/ui/icons';
import { PullToRefresh } from '../../../core/ui/pull_to_refresh';
import { useViewState } from '../../../core/ui/use_view_state';
import { ContentType } from '../../../models/content_type';
import { keyboardPlatform } from '../../../platform/keyboard/keyboard';
import { contentLikeRepositoryProvider } from '../../drama';
import type { ContentComment } from '../models/content_comment';
import { contentCommentRepositoryProvider } from '../providers/episode_providers';
import styles from './comment_bottom_sheet.module.css';
import { CommentBottomSheetState, commentDateText, replyTotalOf } from './comment_bottom_sheet_state';

export interface CommentBottomSheetProps {
  contentId: number;
  /** 0 or less: no episode. */
  episodeId: number;
  contentType: ContentType;
  /**
   * Only the starting number: it seeds the state, and the header then shows the state's own count.
   */
  commentCount: number;
  onCountChanged: (count: number) => void;
  /**
   * The header button passes its click event to this function. The wrapper in
   * showCommentBottomSheet drops it, so the event never becomes the sheet's result.
   */
  close: () => void;
}

/** Opens the sheet; resolves when it has closed. Callers reject content ids that are no positive integer. */
export function showCommentBottomSheet(o: {
  contentId: number;
  episodeId: number;
  commentCount: number;
  onCountChanged: (count: number) => void;
  /**
   * Left out, it means a drama.
   */
  contentType?: ContentType;
}): Promise<void> {
  return showAppBottomSheet<void>(
    (close) => (
      <CommentBottomSheet
        contentId={o.contentId}
        episodeId={o.episodeId}
        contentType={o.contentType ?? ContentType.drama}
        commentCount={o.commentCount}
        onCountChanged={o.onCountChanged}
        close={() => close()}
      />
    ),
    // The page is full-screen and handles taps beside its panel itself.
    { barrierColor: 'transparent', isDismissible: false },
  ).then(() => undefined);
}

/**
 * Re-renders the caller whenever the platform's keyboard height changes. The third argument is the
 * snapshot for server rendering, and the same getter serves for it.
 */
function useKeyboardHeight(): number {
  const height = keyboardPlatform.height;
  return useSyncExternalStore(height.subscribe, height.getSnapshot, height.getSnapshot);
}

/**
 * Joins the pieces: it builds the state from the repositories, owns the ref to the input field,
 * and turns taps into blurring, closing or sending. The list and the field get callbacks from
 * here, so a reply button deep in the list can focus the input bar.
 */
export function CommentBottomSheet(props: CommentBottomSheetProps) {
  const container = useContainer();
  const state = useViewState(() => {
    const comments = container.read(contentCommentRepositoryProvider);
    const likes = container.read(contentLikeRepositoryProvider);
    const { contentId, contentType: type, episodeId } = props;
    // The state never sees the content or episode ids: they are bound into the two comment calls
    // here, and the state supplies only what differs from call to call. Its options are spread
    // last, so a field of the same name would replace the bound one.
    return new CommentBottomSheetState(props.commentCount, {
      getComments: (o) => comments.getComments({ contentId, type, episodeId, ...o }),
      createComment: (o) => comments.createComment({ contentId, type, episodeId, ...o }),
      like: (id, t) => likes.like(id, t),
      unlike: (id, t) => likes.unlike(id, t),
      showToast: (text) => AppFeedback.show(text),
      onCountChanged: (n) => props.onCountChanged(n),
    });
  });
  const inputRef = useRef<HTMLTextAreaElement>(null);
  // Whether the field had focus when the current press began. A press outside the field can blur
  // it before the click arrives, so at click time the state alone may already say "not focused". A
  // ref is enough, as nothing is drawn from it.
  const focusedAtPress = useRef(false);
  // With a height of 300 the input bar sits 300px above the bottom edge and the panel ends 56px
  // higher, at 356px. With 0 both start from the safe-area variable instead.
  const keyboard = useKeyboardHeight();
  // The keyboard's height when it is up, else the system's bottom inset.
  const bottomInset = keyboard > 0 ? `${keyboard}px` : 'var(--safe-bottom)';

  const blurInput = () => inputRef.current?.blur();
  const focusInput = () => inputRef.current?.focus();
  const send = () => {
    // The field is blurred only once the comment is posted. Otherwise it keeps its focus, and the
    // user can go on typing.
    void state.handleSend().then((posted) => {
      if (posted) blurInput();
    });
  };

  return (
    <div
      className={styles.page}
      data-testid="comment-sheet"
      onPointerDown={() => {
        // Pointer-down comes before the browser moves the focus, so this still reads the state
        // from before the press. Presses on the panel and the input bar bubble up here too and
        // refresh the value.
        focusedAtPress.current = state.inputFocused;
      }}
      onClick={(e) => {
        // Clicks from the panel and the input bar bubble up to the page as well; only one that
        // lands on the page itself counts as beside them.
        if (e.target !== e.currentTarget) return;
        // Either sign of focus turns the tap into "hide the keyboard", so closing the sheet while
        // typing takes a second tap.
        if (focusedAtPress.current || state.inputFocused) blurInput();
        else props.close();
      }}
    >
      <div
        className={styles.panel}
        style={{ bottom: `calc(${bottomInset} + 56px)` }}
        onClick={(e) => {
          const target = e.target as HTMLElement;
          // Buttons are left out because their own handler has already run when the click bubbles
          // here: without the exception, "回复" would focus the field and this line would blur it at
          // once.
          if (!target.closest('button, textarea, a')) blurInput();
        }}
      >
        <div className={styles.header}>
          <button type="button" className={styles.closeButton} aria-label="关闭评论" onClick={props.close}>
            <ChevronDownIcon size={24} color="#333" />
          </button>
          <div className={styles.title} data-testid="comment-count">
            {state.commentCount}条评论
          </div>
          <span className={styles.closeButton} aria-hidden="true" />
        </div>
        <CommentBody state={state} onReply={focusInput} />
      </div>
      <div className={styles.inputBar} style={{ bottom: bottomInset }}>
        {state.replyTargetName !== null && (
          <div className={styles.replyRow}>
            <span className={styles.replyLabel}>回复 {state.replyTargetName}</span>
            <button
              type="button"
              className={styles.replyClear}
              aria-label="取消回复"
              onClick={() => state.clearReplyTarget()}
            >
              <CloseIcon size={16} color="#999" />
            </button>
          </div>
        )}
        <div className={styles.inputRow}>
          <AutoGrowTextArea
            inputRef={inputRef}
            value={state.draft}
            placeholder={state.replyTargetName !== null ? `回复 ${state.replyTargetName}` : '留下你的评论吧~'}
            onChange={(text) => state.setDraft(text)}
            onFocusChange={(focused) => state.setInputFocused(focused)}
            onSend={send}
          />
          {(state.inputFocused || state.draft.trim() !== '') && (
            <button
              type="button"
              className={state.canSend ? `${styles.send} ${styles.sendReady}` : styles.send}
              data-testid="comment-send"
              // Keeps the focus in the field, so the keyboard stays up while sending.
              onPointerDown={(e) => e.preventDefault()}
              onClick={() => {
                // The button keeps its place and still takes taps while nothing can be sent; such
                // a tap ends here. Enter in the field calls send directly and does not pass this
                // check.
                if (state.canSend) send();
              }}
            >
              {state.isSending ? (
                <span className={styles.spinnerSmall} role="status" aria-label="发送中" />
              ) : (
                '发送'
              )}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * A controlled field: the text lives in the state and comes back as `value`. The parent owns the
 * ref, because it focuses the field for a reply and blurs it after posting, while the effect here
 * uses the same ref to measure.
 */
function AutoGrowTextArea({
  inputRef,
  value,
  placeholder,
  onChange,
  onFocusChange,
  onSend,
}: {
  inputRef: React.RefObject<HTMLTextAreaElement | null>;
  value: string;
  placeholder: string;
  onChange: (text: string) => void;
  /**
   * Feeds the state's inputFocused, which decides what a tap beside the panel does and keeps the
   * send button visible while the draft is still blank.
   */
  onFocusChange: (focused: boolean) => void;
  onSend: () => void;
}) {
  // 1 to 4 lines: the field grows with its text between 36 and 96 px.
  useEffect(() => {
    // The effect has no dependency list, so it measures after each render. That also covers text
    // changed by the state rather than by typing, such as a cleared draft.
    const field = inputRef.current;
    if (!field) return;
    // scrollHeight is never less than the element's current height, so without this reset the
    // field could grow but not shrink when lines are deleted.
    field.style.height = 'auto';
    // A content height of 20 gives 36px, 60 stays 60px, and 140 is held at 96px.
    field.style.height = `${Math.min(96, Math.max(36, field.scrollHeight))}px`;
  });
  return (
    <textarea
      ref={inputRef}
      className={styles.input}
      rows={1}
      value={value}
      placeholder={placeholder}
      enterKeyHint="send"
      aria-label="评论内容"
      data-testid="comment-input"
      onChange={(e) => onChange(e.target.value)}
      onFocus={() => onFocusChange(true)}
      onBlur={() => onFocusChange(false)}
      onKeyDown={(e) => {
        // The keyboard's action key posts; Shift+Enter still breaks the line on a desktop.
        if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
          // Stops the line break Enter would insert. An Enter that confirms a candidate in an
          // input method does not get here, as isComposing is true then, so choosing Chinese
          // characters never posts a half-written comment.
          e.preventDefault();
          onSend();
        }
      }}
    />
  );
}

/**
 * Picks one of four views, and the order matters: the loading spinner comes first, then an error
 * with nothing to show, then the empty hint, then the list.
 */
function CommentBody({ state, onReply }: { state: CommentBottomSheetState; onReply: () => void }) {
  if (state.isLoading) {
    return (
      <div className={styles.center}>
        <span className={styles.spinner} role="status" aria-label="加载中" />
      </div>
    );
  }
  // An error takes over the body only while there are no comments. With some loaded, the list
  // below stays on screen.
  if (state.errorMessage !== null && state.comments.length === 0) {
    return (
      <div className={styles.center}>
        <p className={styles.errorText}>{state.errorMessage}</p>
        <button
          type="button"
          className={styles.retry}
          onClick={() => void state.loadComments({ reset: true })}
        >
          重试
        </button>
      </div>
    );
  }
  // Returns the promise instead of discarding it, so the pull-to-refresh view receives the reload
  // it started.
  const reload = () => state.loadComments({ reset: true });
  // The empty hint sits in a pull-to-refresh view too, so the user can look for first comments
  // without reopening the sheet.
  if (state.comments.length === 0) {
    return (
      <PullToRefresh onRefresh={reload} className={styles.listHost} color="#e0a100" backgroundColor="#fff">
        <div className={styles.list}>
          <p className={styles.empty}>还没有评论，来抢沙发吧</p>
        </div>
      </PullToRefresh>
    );
  }
  // Sets the target, then focuses the field within the same click. Some mobile browsers raise the
  // keyboard only for a focus made during a user's gesture, so an await between the two could
  // leave it down.
  const reply = (name: string, topLevelId: number) => {
    state.setReplyTarget(name, topLevelId);
    onReply();
  };
  return (
    <div
      className={styles.listHost}
      data-testid="comment-list"
      // The list's own scroller sits inside the pull-to-refresh view; its scrolls reach here on capture.
      onScrollCapture={(e) => {
        const el = e.target as HTMLElement;
        // Passes the offset and the largest offset possible: a content height of 2000 in a 600px
        // view gives 1400, and an offset of 1400 is then the very end.
        state.handleScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
      }}
    >
      <PullToRefresh onRefresh={reload} color="#e0a100" backgroundColor="#fff">
        <div className={styles.list}>
          <div className={styles.items}>
            {state.comments.map((comment) => (
              <CommentItem key={comment.id} state={state} comment={comment} onReply={reply} />
            ))}
          </div>
          <div className={styles.footer}>
            {state.isLoadingMore ? (
              <span className={styles.spinnerSmallDark} role="status" aria-label="加载中" />
            ) : state.hasMore ? null : (
              <span className={styles.end}>没有更多评论了</span>
            )}
          </div>
        </div>
      </PullToRefresh>
    </div>
  );
}

function CommentItem({
  state,
  comment,
  onReply,
}: {
  state: CommentBottomSheetState;
  comment: ContentComment;
  /**
   * The second argument is the top-level comment's id even when a reply is being answered, so an
   * answer to a reply joins the same thread.
   */
  onReply: (name: string, topLevelId: number) => void;
}) {
  const thread = state.threadOf(comment.id);
  // Decides whether the expand button shows and which number it names; the replies drawn come from
  // comment.replies, which may hold fewer.
  const total = replyTotalOf(comment);
  // Needs both an open thread and at least one loaded reply. The thread's spinner and its "more"
  // button sit inside this block, so they too appear only below loaded replies.
  const showReplies = thread.expanded && comment.replies.length > 0;
  return (
    <div className={styles.item} data-testid="comment-item" data-comment-id={comment.id}>
      <div className={styles.row}>
        <Avatar address={comment.avatar} size={36} />
        <ContentColumn
          state={state}
          comment={comment}
          dense={false}
          onReply={() => onReply(comment.nickname, comment.id)}
          onLike={() => void state.toggleLike(comment)}
        />
      </div>
      {(showReplies || total > 0) && (
        <div className={styles.replies}>
          {showReplies && (
            <>
              {comment.replies.map((r) => (
                <div key={r.id} className={styles.row} data-testid="comment-reply" data-comment-id={r.id}>
                  <Avatar address={r.avatar} size={24} />
                  <ContentColumn
                    state={state}
                    comment={r}
                    dense
                    onReply={() => onReply(r.nickname, comment.id)}
                    onLike={() => void state.toggleLike(r, comment.id)}
                  />
                </div>
              ))}
              {thread.loading ? (
                <span className={styles.spinnerSmallDark} role="status" aria-label="加载中" />
              ) : state.hasMoreReplies(comment) ? (
                <button
                  type="button"
                  className={styles.moreReplies}
                  onClick={() => void state.loadReplies(comment)}
                >
                  查看更多回复
                </button>
              ) : null}
            </>
          )}
          {total > 0 && (
            <button type="button" className={styles.toggle} onClick={() => state.toggleReplies(comment)}>
              <span className={styles.toggleLine} />
              <span>{thread.expanded ? '收起回复' : `展开${total}条回复`}</span>
              {thread.expanded ? <ChevronUpIcon size={14} /> : <ChevronDownIcon size={14} />}
            </button>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Draws the text part of comments and replies alike. What differs between them, the thread a reply
 * or like belongs to, is already bound into the two callbacks.
 */
function ContentColumn({
  state,
  comment,
  dense,
  onReply,
  onLike,
}: {
  state: CommentBottomSheetState;
  comment: ContentComment;
  dense: boolean;
  onReply: () => void;
  /**
   * Called on each tap, also while a like is pending: pendingLikeIds only marks the button as busy
   * for assistive technology and does not disable it.
   */
  onLike: () => void;
}) {
  const gap = dense ? 2 : 4;
  return (
    <div className={styles.contentColumn}>
      <span className={styles.nickname}>{comment.nickname === '' ? '匿名用户' : comment.nickname}</span>
      <p className={styles.text} style={{ marginTop: gap, marginBottom: gap }}>
        {comment.content}
      </p>
      <div className={styles.actions}>
        <span className={styles.date}>{commentDateText(comment.createdAt)}</span>
        <button type="button" className={styles.replyButton} onClick={onReply}>
          回复
        </button>
        <span className={styles.flex} />
        <button
          type="button"
          className={comment.liked ? `${styles.like} ${styles.liked}` : styles.like}
          data-testid="comment-like"
          aria-pressed={comment.liked}
          aria-busy={state.pendingLikeIds.has(comment.id)}
          onClick={onLike}
        >
          <HeartIcon filled={comment.liked} />
          <span>{comment.likeCount}</span>
        </button>
      </div>
    </div>
  );
}

function Avatar({ address, size }: { address: string | null; size: number }) {
  // Null, empty and blank addresses all become '' and end in the fallback.
  const url = (address ?? '').trim();
  // One element serves three cases: no address, still loading, and failed to load. It has the
  // picture's size, so the row does not shift when the image arrives; the glyph scales along,
  // about 20px in a 36px avatar.
  const fallback: ReactNode = (
    <span className={styles.avatarFallback} style={{ width: size, height: size }}>
      <svg viewBox="0 0 24 24" width={size * 0.56} height={size * 0.56} fill="#bbb" aria-hidden="true">
        <path d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4" />
      </svg>
    </span>
  );
  if (url === '') return fallback;
  return (
    <span className={styles.avatar} style={{ width: size, height: size }}>
      <AppCachedImage
        url={url}
        fit="cover"
        width={size}
        height={size}
        placeholder={fallback}
        errorWidget={fallback}
      />
    </span>
  );
}

/**
 * The outline is always drawn and only the fill changes, so the heart keeps its size when toggled.
 * Both use currentColor and so follow the text colour of the button around it.
 */
function HeartIcon({ filled }: { filled: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
      <path
        d="M12 20.5 4.7 13.6A4.8 4.8 0 0 1 12 7.3a4.8 4.8 0 0 1 7.3 6.3z"
        fill={filled ? 'currentColor' : 'none'}
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </svg>
  );
}
