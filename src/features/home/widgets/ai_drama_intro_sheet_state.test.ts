/*
 * Checks the texts, lists and loading flags of the intro sheet's state, and the two pure helpers
 * beside it, without rendering anything. setUp gives a state two requests that stay pending until
 * the test completes them, so a case can look at the state mid-load, answer, await settle() and
 * look again. start() has to run before an answer counts, because the loaders drop whatever
 * arrives while the state is not mounted. The helper cases are tables of input and expected
 * result.
 */
import { describe, expect, it, vi } from 'vitest';
import { PagedResult } from '../../../core/network/paged_result';
import { Completer } from '../../../core/utils/async';
import { Episode } from '../../../models/episode';
import { VirtualDramaDetail } from '../../drama';
import { AiDramaIntroSheetState, isCurrentWork, withImageQuality } from './ai_drama_intro_sheet_state';

/**
 * The default drama id is the id plus 100000, so work(500001) alone would carry '600001' and match
 * the sample episode by both ids. Cases that test one rule pass a drama id of their own.
 */
const work = (id: number, dramaId = String(id + 100000)) =>
  new Episode({ id, dramaId, title: `作品${id}`, episodeNumber: 1, totalEpisodes: 1 });

const page = (records: Episode[]) =>
  new PagedResult<Episode>({ current: 1, pages: 1, size: 12, total: records.length, records });

/**
 * The padding shows which fallbacks trim: poster and description do, while the title is handed on
 * with its spaces.
 */
const episode = new Episode({
  id: 500001,
  dramaId: '600001',
  title: ' 剧集标题 ',
  description: '  剧集简介 ',
  poster: ' p.jpg ',
  episodeNumber: 1,
  totalEpisodes: 1,
});

function setUp(o: { episode?: Episode; initialDetail?: VirtualDramaDetail | null } = {}) {
  const detail = new Completer<VirtualDramaDetail>();
  const works = new Completer<PagedResult<Episode>>();
  const deps = {
    getVirtualDramaDetail: vi.fn(() => detail.promise),
    getVirtualProductList: vi.fn(() => works.promise),
  };
  const state = new AiDramaIntroSheetState(o.episode ?? episode, o.initialDetail ?? null, deps);
  return { state, deps, detail, works };
}

/**
 * A zero timeout fires after the queued promise callbacks, so by then the loaders have stored
 * their answer and cleared their flags.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('withImageQuality', () => {
  it.each([
    ['https://i.example/a.jpg?w=300&quality=90', 'https://i.example/a.jpg?w=300&quality=50'],
    ['https://i.example/a.jpg?quality=90&w=300&quality=80', 'https://i.example/a.jpg?quality=50&w=300'],
    ['https://i.example/a.jpg', 'https://i.example/a.jpg?quality=50'],
    ['  https://i.example/a.jpg?w=1&w=2#top ', 'https://i.example/a.jpg?w=1&w=2&quality=50#top'],
    ['/uploads/a.png?x=%E5%9B%BE', '/uploads/a.png?x=%E5%9B%BE&quality=50'],
    ['http://[bad', 'http://[bad'],
  ])('%j gives %j', (url, expected) => {
    // The rows cover replacing in place, dropping a second "quality", appending when there is
    // none, inserting before the hash, leaving percent escapes untouched, and returning text that
    // URL rejects.
    expect(withImageQuality(url)).toBe(expected);
  });
});

describe('isCurrentWork', () => {
  it.each([
    [work(500001, 'x'), 500001, '600001', true],
    [work(7, '600001'), 500001, '600001', true],
    [work(600001, 'y'), 0, '600001', true],
    [work(7, '8'), 500001, '600001', false],
    [work(0, ''), 0, '', false],
    [work(7, ''), 0, '', false],
  ])('%# the record counts as current: %j', (record, id, dramaId, expected) => {
    // The first three rows match by id, by drama id and by the id's decimal text. The last two
    // show that neither id 0 nor a blank drama id matches, even against an equal record.
    expect(isCurrentWork(record, id, dramaId)).toBe(expected);
  });
});

describe('AiDramaIntroSheetState', () => {
  it('with a detail from the opener: no detail request, the more works still load', async () => {
    const given = VirtualDramaDetail.fromJson({ title: '详情标题', detailImages: ['a.jpg'] });
    const { state, deps } = setUp({ initialDetail: given });
    state.start();
    expect(deps.getVirtualDramaDetail).not.toHaveBeenCalled();
    expect(deps.getVirtualProductList).toHaveBeenCalledWith({ pageSize: 12 });
    expect([state.title, state.detailImages, state.showDetailSpinner]).toEqual([
      '详情标题',
      ['a.jpg'],
      false,
    ]);
  });

  it('a blank drama id asks for nothing and never shows "加载中..."', () => {
    const { state, deps } = setUp({ episode: episode.copyWith({ dramaId: '  ' }) });
    state.start();
    // The loader returns on the blank id before it sets its loading flag, so the description goes
    // straight to the episode's text.
    expect(deps.getVirtualDramaDetail).not.toHaveBeenCalled();
    expect(state.description).toBe('剧集简介');
  });

  it('reads "加载中..." with a spinner while the detail loads, then the detail\'s texts', async () => {
    const { state, detail } = setUp();
    state.start();
    expect([state.description, state.showDetailSpinner, state.title, state.coverUrl]).toEqual([
      '加载中...',
      true,
      ' 剧集标题 ',
      'p.jpg',
    ]);
    detail.complete(
      VirtualDramaDetail.fromJson({
        title: ' 详情 ',
        firstTag: ' AI国风 ',
        cover: ' c.jpg ',
        description: ' 详情简介 ',
        showOrderButton: true,
      }),
    );
    await settle();
    expect([state.title, state.metaText, state.coverUrl, state.description, state.showOrderButton]).toEqual([
      '详情',
      'AI国风',
      'c.jpg',
      '详情简介',
      true,
    ]);
  });

  it('a failed detail falls back to the episode, or "暂无简介", without a message', async () => {
    const { state, detail } = setUp({ episode: episode.copyWith({ description: '' }) });
    state.start();
    detail.completeError(new Error('offline'));
    await settle();
    expect([state.isLoadingDetail, state.detail, state.metaText, state.description]).toEqual([
      false,
      null,
      '',
      '暂无简介',
    ]);
  });

  it('shows at most six works, without the current one in any of its three forms', async () => {
    const { state, works } = setUp();
    state.start();
    expect(state.showMoreWorksSpinner).toBe(true);
    // Three of the ten records are the current work, each matching by a different rule. Seven
    // remain, 2 to 8, and the cut at six drops 8.
    works.complete(
      page([
        work(500001, 'a'),
        work(1, '600001'),
        work(600001, 'b'),
        ...[2, 3, 4, 5, 6, 7, 8].map((n) => work(n)),
      ]),
    );
    await settle();
    expect(state.moreWorks.map((w) => w.id)).toEqual([2, 3, 4, 5, 6, 7]);
    expect(state.showMoreWorksSpinner).toBe(false);
  });

  it('a failed list leaves no works; answers after the sheet closed are dropped', async () => {
    const failed = setUp();
    failed.state.start();
    failed.works.completeError(new Error('500'));
    await settle();
    expect([failed.state.moreWorks, failed.state.isLoadingMoreWorks]).toEqual([[], false]);

    const closed = setUp();
    closed.state.start();
    const heard = vi.fn();
    // Added after start(), so the notifications that announce loading are not counted and one call
    // would already mean a late answer got through.
    closed.state.addListener(heard);
    closed.state.dispose();
    closed.works.complete(page([work(2)]));
    closed.detail.complete(VirtualDramaDetail.empty);
    await settle();
    expect([closed.state.moreWorks, closed.state.detail, heard.mock.calls.length]).toEqual([[], null, 0]);
  });
});
