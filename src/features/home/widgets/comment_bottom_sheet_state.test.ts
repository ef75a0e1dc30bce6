/*
 * Exercises the comment sheet's pure helpers and its state object against mocked service calls,
 * with no UI. Builders make comments and pages, and `setup` wires a state to mocks that a test can
 * override one by one. A typical test calls `start`, which marks the state mounted and begins the
 * first load without returning a promise, so the test polls with `vi.waitFor` before it acts. It
 * then checks both the public fields and the calls that reached the mocks.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { PagedResult } from '../../../core/network/paged_result';
import { ContentComment } from '../models/content_comment';
import {
  CommentBottomSheetState,
  type CommentSheetDeps,
  commentDateText,
  commentErrorMessage,
  dedupeComments,
  resolveCommentCount,
} from './comment_bottom_sheet_state';

/**
 * `replyCount` and `replies` are set independently, so a comment can claim more replies than it
 * holds, or hold more than it claims. Embedded replies get their parent's id as `parentId`.
 */
function comment(
  id: number,
  o: { replyCount?: number; replies?: number[]; liked?: boolean; likeCount?: number } = {},
) {
  return ContentComment.fromJson({
    id,
    nickname: `u${id}`,
    content: `c${id}`,
    replyCount: o.replyCount ?? 0,
    replies: (o.replies ?? []).map((r) => ({ id: r, parentId: id, nickname: `r${r}` })),
    liked: o.liked ?? false,
    likeCount: o.likeCount ?? 0,
  });
}

/**
 * The defaults describe a last page, since the state sets `hasMore` from `current < pages`.
 * `total` counts just the records passed in, and the state doesn't read it.
 */
function pageOf(records: ContentComment[], current = 1, pages = 1) {
  return new PagedResult({ current, pages, size: 10, total: records.length, records });
}

/**
 * `overrides` is spread last, so it replaces the default mocks, and the returned `deps` holds the
 * very functions the state calls. Nothing loads until the test calls `start`.
 */
function setup(count: number, overrides: Partial<CommentSheetDeps> = {}) {
  const deps: CommentSheetDeps = {
    getComments: vi.fn(async () => pageOf([])),
    createComment: vi.fn(async () => {}),
    like: vi.fn(async () => {}),
    unlike: vi.fn(async () => {}),
    showToast: vi.fn(),
    onCountChanged: vi.fn(),
    ...overrides,
  };
  const state = new CommentBottomSheetState(count, deps);
  return { state, deps };
}

describe('comment sheet helpers', () => {
  // Months count from 0, so this is 1 June 2025. A fixed `now` keeps the same-year cases from
  // changing with the real clock.
  const now = new Date(2025, 5, 1);
  it.each([
    ['2020-01-02 03:04:05', '2020-01-02'],
    ['2025-01-02 03:04:05', '01-02 03:04'],
    ['2025-03-07T09:05:00', '03-07 09:05'],
    ['昨天', '昨天'],
    ['  ', ''],
    [' 2024-11-30 ', '2024-11-30'],
  ])('formats %j as %j', (text, expected) => {
    expect(commentDateText(text, now)).toBe(expected);
  });

  it('counts each comment with its replies and never less than known', () => {
    // The totals are 1+2, 1+0 and 1+1, which makes 6. Comment 3 claims 0 replies but holds one,
    // and the larger figure counts.
    const list = [comment(1, { replyCount: 2 }), comment(2), comment(3, { replyCount: 0, replies: [31] })];
    expect(resolveCommentCount(list, 5)).toBe(6);
    expect(resolveCommentCount(list, 9)).toBe(9);
  });

  it('keeps the first comment of each id in place', () => {
    expect(dedupeComments([comment(1), comment(2), comment(1), comment(3)]).map((c) => c.id)).toEqual([
      1, 2, 3,
    ]);
  });

  it('shows the app text of a failure, never a transport dump', () => {
    expect(commentErrorMessage(new ApiException(500, '服务繁忙'))).toBe('服务繁忙');
    expect(commentErrorMessage(new TypeError('x is undefined'))).toBe('评论加载失败');
    expect(commentErrorMessage(null)).toBe('评论加载失败');
  });
});

describe('CommentBottomSheetState', () => {
  it('tells the caller 6 for a count of 5 and totals 2, 0 and 1, and nothing for a lower page', async () => {
    // The rows add up to 3 + 1 + 2 = 6, one more than the known 5, so the caller is told. `pages`
    // is 2, which leaves `hasMore` true for the next load.
    const first = pageOf([comment(1, { replyCount: 2 }), comment(2), comment(3, { replyCount: 1 })], 1, 2);
    const getComments = vi
      .fn()
      .mockResolvedValueOnce(first)
      .mockResolvedValueOnce(pageOf([comment(4)], 2, 2));
    const { state, deps } = setup(5, { getComments });
    state.start();
    await vi.waitFor(() => expect(state.isLoading).toBe(false));
    expect(state.commentCount).toBe(6);
    expect(deps.onCountChanged).toHaveBeenCalledWith(6);
    await state.loadComments();
    expect(state.commentCount).toBe(7);
    expect(state.hasMore).toBe(false);
    // With `hasMore` false a load without `reset` returns before any request, so the mock stays at
    // two calls.
    await state.loadComments();
    expect(getComments).toHaveBeenCalledTimes(2);
  });

  it('raises the count at once on a post and reloads the parent thread of a reply to a reply', async () => {
    const parent = comment(1, { replyCount: 3, replies: [11, 12] });
    const getComments = vi.fn(async ({ parentId }: { parentId: number }) =>
      parentId === 0 ? pageOf([parent]) : pageOf([comment(13), comment(11), comment(12)]),
    );
    let countAtPost = 0;
    const { state, deps } = setup(6, {
      getComments,
      createComment: vi.fn(async () => {
        // Reads the count while the request is still running. It is still 6 here, because
        // `handleSend` adds 1 only after `createComment` resolves.
        countAtPost = state.commentCount;
      }),
    });
    state.start();
    await vi.waitFor(() => expect(state.isLoading).toBe(false));
    // "回复" under reply 12 answers its top-level comment.
    state.setReplyTarget('r12', 1);
    state.setDraft('  好看  ');
    await expect(state.handleSend()).resolves.toBe(true);
    expect(deps.createComment).toHaveBeenCalledWith({ content: '好看', parentId: 1 });
    expect(countAtPost).toBe(6);
    expect(deps.onCountChanged).toHaveBeenCalledWith(7);
    // The thread request must come last: the list reload replaces the comments, and would
    // overwrite replies fetched before it.
    expect(getComments).toHaveBeenLastCalledWith({ page: 1, parentId: 1 });
    // A refresh takes the page's order as it is. Merging into the held replies would give 11, 12,
    // 13 and put the new reply at the end.
    expect(state.comments[0].replies.map((r) => r.id)).toEqual([13, 11, 12]);
    expect(state.draft).toBe('');
    expect(state.replyTargetId).toBeNull();
    expect(deps.showToast).toHaveBeenLastCalledWith('评论成功');
  });

  it('keeps the draft and the reply target when a post fails', async () => {
    const { state, deps } = setup(0, {
      createComment: vi.fn(async () => {
        throw new ApiException(500, '发布失败了');
      }),
    });
    // `start` is needed even though no comments matter here: an unmounted state would skip the
    // toast and leave `isSending` true.
    state.start();
    state.setReplyTarget('u1', 1);
    state.setDraft('hi');
    await expect(state.handleSend()).resolves.toBe(false);
    expect(state).toMatchObject({ draft: 'hi', replyTargetId: 1, replyTargetName: 'u1', isSending: false });
    expect(deps.showToast).toHaveBeenCalledWith('发布失败了');
    expect(deps.onCountChanged).not.toHaveBeenCalled();
  });

  it('does nothing for a blank draft', async () => {
    const { state, deps } = setup(0);
    state.setDraft('   ');
    expect(state.canSend).toBe(false);
    await expect(state.handleSend()).resolves.toBe(false);
    expect(deps.createComment).not.toHaveBeenCalled();
  });

  it('shows a like at once, puts back a failed one, and never counts below 0', async () => {
    // Receives the promise's `reject`, so the test decides when the like fails. `toggleLike` calls
    // `like` before its first await, so `fail` is set by the time the call returns.
    let fail: (e: unknown) => void = () => {};
    const like = vi.fn(() => new Promise<void>((_, reject) => (fail = reject)));
    const { state, deps } = setup(0, {
      getComments: vi.fn(async () => pageOf([comment(1, { replies: [11], likeCount: 0 })])),
      like,
    });
    state.start();
    await vi.waitFor(() => expect(state.comments).toHaveLength(1));
    const reply = state.comments[0].replies[0];
    const pending = state.toggleLike(reply, 1);
    expect(state.comments[0].replies[0]).toMatchObject({ liked: true, likeCount: 1 });
    // Id 11 is still in `pendingLikeIds`, so this second tap returns at once and sends neither a
    // like nor an unlike.
    void state.toggleLike(state.comments[0].replies[0], 1);
    expect(like).toHaveBeenCalledTimes(1);
    fail(new ApiException(500, '点赞太快了'));
    await pending;
    // The rollback puts back the comment object passed to `toggleLike`, which had 0 likes, rather
    // than subtracting 1 from the current count.
    expect(state.comments[0].replies[0]).toMatchObject({ liked: false, likeCount: 0 });
    expect(deps.showToast).toHaveBeenCalledWith('点赞太快了');
    expect(state.pendingLikeIds.size).toBe(0);

    // An unlike from 0 would give -1, and the clamp holds it at 0. Leaving out `parentId` makes
    // the state replace a top-level comment.
    const unliked = comment(2, { liked: true, likeCount: 0 });
    state.comments = [unliked];
    await state.toggleLike(unliked);
    expect(state.comments[0]).toMatchObject({ liked: false, likeCount: 0 });
  });

  it('shows the error with nothing loaded, and keeps the list when a reload fails', async () => {
    const getComments = vi
      .fn()
      .mockRejectedValueOnce(new ApiException(null, '网络不好'))
      .mockResolvedValueOnce(pageOf([comment(1)]))
      .mockRejectedValueOnce(new ApiException(null, '又失败了'));
    const { state } = setup(0, { getComments });
    state.start();
    await vi.waitFor(() => expect(state.errorMessage).toBe('网络不好'));
    await state.loadComments({ reset: true });
    // Only a successful load replaces `comments`, so the failed reset changes the error text and
    // leaves comment 1 in the list.
    await state.loadComments({ reset: true });
    expect(state.comments.map((c) => c.id)).toEqual([1]);
    expect(state.errorMessage).toBe('又失败了');
  });

  it('expands embedded replies without a request and asks for the rest page by page', async () => {
    const getComments = vi.fn(async ({ parentId, page }: { parentId: number; page: number }) =>
      parentId === 0
        ? pageOf([comment(1, { replyCount: 4, replies: [11, 12] })])
        : pageOf([comment(12), comment(13)], page, 2),
    );
    const { state } = setup(0, { getComments });
    state.start();
    await vi.waitFor(() => expect(state.comments).toHaveLength(1));
    state.toggleReplies(state.comments[0]);
    expect(state.threadOf(1).expanded).toBe(true);
    expect(getComments).toHaveBeenCalledTimes(1);
    // No reply page has loaded, so `more` is undefined and the counts decide: 2 held of 4.
    expect(state.hasMoreReplies(state.comments[0])).toBe(true);
    // Embedded replies don't count as a page, so the first request is for page 1. It overlaps what
    // is held: 11, 12 plus 12, 13 becomes 11, 12, 13 once the repeated id is dropped.
    await state.loadReplies(state.comments[0]);
    expect(getComments).toHaveBeenLastCalledWith({ page: 1, parentId: 1 });
    expect(state.comments[0].replies.map((r) => r.id)).toEqual([11, 12, 13]);
    state.toggleReplies(state.comments[0]);
    expect(state.threadOf(1).expanded).toBe(false);
  });
});
