// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { PageCacheService } from '../../../core/services/page_cache_service';
import { Drama } from '../../../models/drama';
import { DramaTagGroup, DramaTagItem } from '../../../models/drama_tag_group';
import { addFault, standinFixture } from '../../../test/standin_fixture';
import { readStoredSelections, retainValidSelections } from './catalogue_filter_base';
import {
  NovelFilterPageState,
  novelFilterListKey,
  novelFilterPageProvider,
} from './novel_filter_page_providers';
import {
  audienceOfTagName,
  TheaterFilterState,
  theaterFilterListKey,
  theaterFilterProvider,
} from './theater_filter_providers';

/**
 * Every case shares this fixture. The exact request counts and cache reads below hold only when a
 * case starts with an empty request log and no cached pages.
 */
const standin = standinFixture();
const LIST = '/api/drama/list';
/**
 * Builds a tag for any category, not just themes. The name matters only where a key or an audience
 * is derived from it, so most callers leave it out.
 */
const THEME = (id: number, name = `题材${id}`) => new DramaTagItem(id, name);

function dramaFilter(
  values: Record<string, string | boolean | number> = {},
  lists: Record<string, string[]> = {},
) {
  const prefs = standin.prefs(values);
  for (const [key, list] of Object.entries(lists)) void prefs.setStringList(key, list);
  const container = standin.container(prefs);
  return {
    prefs,
    notifier: container.read(theaterFilterProvider.notifier),
    // A function rather than a value, because each state change replaces the state object; a state
    // read once would go stale after the next notifier call.
    state: () => container.read(theaterFilterProvider),
  };
}

/**
 * Reads the log anew on each call, so a length taken before an action can be compared with one
 * taken after. Query values are strings, hence '1' and '18' in the expectations.
 */
const listRequests = () => standin.requests('GET', LIST).map((r) => r.query);

describe('stored selections', () => {
  // In the first row ':5', 'theme' and 'theme:' fail on the colon's position, 'x:0' and 'x:-3' are
  // whole numbers but not above 0, and '7a' and '1.5' fail the digit pattern, where parseInt alone
  // would give 7 and 1. 'a:b:3' splits at its first colon, leaving 'b:3' as an invalid id.
  it.each<[string[], [string, number][]]>([
    [[':5', 'theme', 'theme:', 'x:0', 'x:-3', 'theme:7a', 'theme:1.5'], []],
    [[' theme : 7 '], [['theme', 7]]],
    [
      ['theme:7', 'audience:52', 'theme:12'],
      [
        ['theme', 12],
        ['audience', 52],
      ],
    ],
    [['a:b:3'], []],
  ])('%j reads as %j', (entries, expected) => {
    // Spreading the map into pairs checks the order too: setting 'theme' again to 12 replaces its
    // value but keeps its first place, ahead of 'audience'.
    expect([...readStoredSelections(entries)]).toEqual(expected);
  });

  it('keeps only tags the groups still offer, in the groups order, preferring the current choice', () => {
    const groups = [
      new DramaTagGroup('audience', '受众', [THEME(51, '男频')]),
      new DramaTagGroup('theme', '题材', [THEME(11), THEME(12)]),
    ];
    // Each entry loses for a different reason: theme 11 is on offer but the current choice 12
    // outranks it, audience 99 is not among that group's tags, and 'gone' has no group at all.
    const remembered = new Map([
      ['theme', 11],
      ['audience', 99],
      ['gone', 5],
    ]);
    const kept = retainValidSelections(groups, new Map([['theme', THEME(12)]]), remembered);
    expect([...kept].map(([c, t]) => [c, t.id])).toEqual([['theme', 12]]);
    // Checks identity, not equality: the current choice was a separate object with id 12, and the
    // result must hold the group's own tag so that names follow the latest groups.
    expect(kept.get('theme')).toBe(groups[1].tags[1]);
  });
});

describe('drama filter keys and audience', () => {
  // Letter case and surrounding spaces do not matter. A name that is neither audience, such as 全部,
  // gives null just as a missing name does.
  it.each([
    ['男频', 'male'],
    ['女频', 'female'],
    [' Female ', 'female'],
    ['MALE', 'male'],
    ['全部', null],
    [null, null],
  ])('audience of %j is %s', (name, audience) => {
    expect(audienceOfTagName(name)).toBe(audience);
  });

  it('builds a key per sort, audience and tags in their chosen order', () => {
    expect(theaterFilterListKey(new TheaterFilterState({ sort: 'latest' }))).toBe(
      'theater_filter_list_v1_latest_all_all',
    );
    // The audience tag counts twice in the key: its name yields 'female', and its id 12 also leads
    // the tag part. Choosing 7 before 12 would therefore give a different key.
    const selection = new Map([
      ['audience', THEME(12, '女频')],
      ['theme', THEME(7)],
    ]);
    expect(
      theaterFilterListKey(new TheaterFilterState({ sort: 'hot', selectedTagsByCategory: selection })),
    ).toBe('theater_filter_list_v1_hot_female_12_7');
  });

  // The theme enters the key by id, word count and time by name. One state holding 'timeUpdated'
  // serves both kinds: 'completed' ignores it and ends in 'time_all', while 'newBook' includes it.
  // An unset sort becomes 'default'.
  it('builds novel keys with the names percent-encoded and the other kind’s time left out', () => {
    const state = new NovelFilterPageState({
      selectedTagsByCategory: new Map([
        ['theme', THEME(5)],
        ['wordCount', THEME(91, '30万字以下')],
        ['timeUpdated', THEME(98, '三天内')],
      ]),
    });
    expect(novelFilterListKey('completed', state)).toBe(
      `novel_filter_list_v1_completed_default_theme_5_word_${encodeURIComponent('30万字以下')}_time_all`,
    );
    // The encoded text is spelled out here, so a change of encoding, which would orphan lists
    // already cached, fails the case.
    expect(novelFilterListKey('newBook', state.copyWith({ sort: 'hot' }))).toBe(
      'novel_filter_list_v1_newBook_hot_theme_5_word_30%E4%B8%87%E5%AD%97%E4%BB%A5%E4%B8%8B_time_%E4%B8%89%E5%A4%A9%E5%86%85',
    );
  });
});

describe('TheaterFilterNotifier', () => {
  it('first fetches tags, then page 1, and stores groups and list; a later entry refreshes page 1 only', async () => {
    const { notifier, state } = dramaFilter();
    await notifier.initialize();
    expect(state().tagGroups.map((g) => g.category)).toEqual(['theme', 'setting', 'background', 'audience']);
    expect(state()).toMatchObject({ currentPage: 1, hasMore: true, listLoading: false, sort: 'latest' });
    expect(state().dramas).toHaveLength(18);
    expect(listRequests()[0]).toMatchObject({ pageNum: '1', pageSize: '18', sort: 'latest' });
    // The notifier does not await its cache writes, so both entries may land after initialize has
    // resolved.
    await vi.waitFor(async () => {
      expect(
        (await PageCacheService.instance.read('theater_filter_tag_groups_v1'))?.payload.tagGroups,
      ).toHaveLength(4);
      expect(
        (await PageCacheService.instance.read('theater_filter_list_v1_latest_all_all'))?.payload,
      ).toMatchObject({
        currentPage: 1,
        hasMore: true,
      });
    });
    // The restore promise is reused and the groups are already loaded, so a second entry adds one
    // list request and no tag request.
    await notifier.initialize();
    await vi.waitFor(() => expect(listRequests()).toHaveLength(2));
    expect(standin.requests('GET', '/api/drama/tags')).toHaveLength(1);
  });

  it('restores the stored selection and sort, drops a tag the service no longer offers, and resumes a cached page', async () => {
    await PageCacheService.instance.write('theater_filter_list_v1_hot_female_52_11', {
      dramas: [new Drama({ id: 'c1', title: '缓存' }).toJson()],
      currentPage: '3',
      hasMore: true,
    });
    const { notifier, state, prefs } = dramaFilter(
      { theater_filter_sort_v1: 'hot' },
      { theater_filter_selected_tags_v1: ['audience:52', 'theme:11', 'setting:999'] },
    );
    // Calling loadTags without initialize skips the cache restore, so the selection can come only
    // from the remembered ids. They are matched in the order of the fetched groups, which puts
    // theme before audience, and 999 finds no tag.
    await notifier.loadTags();
    expect([...state().selectedTagsByCategory.keys()]).toEqual(['theme', 'audience']);
    await vi.waitFor(() =>
      expect(prefs.getStringList('theater_filter_selected_tags_v1')).toEqual(['theme:11', 'audience:52']),
    );
    // The groups' order decides the key: theme before audience.
    expect(theaterFilterListKey(state())).toBe('theater_filter_list_v1_hot_female_11_52');
  });

  it('shows the cached screen without fetching tags; with currentPage "3" the next page is 4', async () => {
    await PageCacheService.instance.write('theater_filter_tag_groups_v1', {
      tagGroups: [new DramaTagGroup('theme', '题材', [THEME(11)]).toJson()],
    });
    // The page number is stored as text on purpose: asInt must turn '3' into 3, or the next page
    // would not be computed as 4.
    await PageCacheService.instance.write('theater_filter_list_v1_latest_all_all', {
      dramas: [new Drama({ id: 'c1', title: '缓存' }).toJson()],
      currentPage: '3',
      hasMore: true,
    });
    // The refresh behind the cached screen fails: the restored page stays.
    addFault(standin, { path: LIST, status: 500, times: 1 });
    const { notifier, state } = dramaFilter();
    await notifier.initialize();
    expect(state().dramas.map((d) => d.id)).toEqual(['c1']);
    expect(standin.requests('GET', '/api/drama/tags')).toHaveLength(0);
    // loadMore returns at once while a list request is running, so the failed refresh has to
    // settle first.
    await vi.waitFor(() => expect(state().listLoading).toBe(false));
    // A failed first page resets the page number only when no items are shown. Here the cached
    // item is, so page 3 stays and scrolling can go on.
    expect(state()).toMatchObject({ currentPage: 3, hasMore: true });
    expect(state().listError).not.toBeNull();
    await notifier.loadMore();
    expect(listRequests().at(-1)?.pageNum).toBe('4');
  });

  it('two quick tag taps show and store only the newer combination, even when the older reply comes last', async () => {
    const { notifier, state } = dramaFilter();
    await notifier.initialize();
    const [first, second] = state().tagGroups[0].tags;
    addFault(standin, { path: LIST, delayMs: 400, times: 1 });
    const older = notifier.toggleTag('theme', first);
    // Waits until the older request is really sent, so that it, and not the newer one, uses up the
    // single delay.
    await vi.waitFor(() => expect(listRequests()).toHaveLength(2));
    const newer = notifier.toggleTag('theme', second);
    await Promise.all([older, newer]);
    expect(
      listRequests()
        .slice(1)
        .map((q) => q.tagIds),
    ).toEqual([String(first.id), String(second.id)]);
    expect(state().selectedTagIds).toEqual([second.id]);
    const shownIds = state().dramas.map((d) => d.id);
    // 450 ms outlasts the 400 ms delay, so an older reply that slipped past the counter check
    // would have changed the list by now.
    await new Promise((resolve) => setTimeout(resolve, 450));
    expect(state().dramas.map((d) => d.id)).toEqual(shownIds);
    // A stale reply returns before storeList, so nothing may be cached under the older
    // combination's key either.
    const olderKey = `theater_filter_list_v1_latest_all_${first.id}`;
    expect(await PageCacheService.instance.read(olderKey)).toBeNull();
    const stored = await PageCacheService.instance.read(`theater_filter_list_v1_latest_all_${second.id}`);
    expect(((stored?.payload.dramas ?? []) as { id: string }[]).map((d) => d.id)).toEqual(shownIds);
  });

  it('a tag change while a next page loads drops that page', async () => {
    const { notifier, state } = dramaFilter();
    await notifier.initialize();
    addFault(standin, { path: LIST, delayMs: 300, times: 1 });
    // loadMore remembers the request counter without raising it; the tag change raises it, which
    // makes this page stale when it arrives.
    const more = notifier.loadMore();
    await vi.waitFor(() => expect(listRequests()).toHaveLength(2));
    const tag = state().tagGroups[0].tags[0];
    await notifier.toggleTag('theme', tag);
    await more;
    // Had the late page been appended, the page number would be 2 and the list could exceed one
    // page of 18.
    expect(state().currentPage).toBe(1);
    expect(state().dramas.length).toBeLessThanOrEqual(18);
    expect(state().selectedTagIds).toEqual([tag.id]);
  });

  // Both rows end in the same removal in toggledSelection: one passes the tag whose id is already
  // chosen, the other passes null.
  it.each([
    ['the chip again', (tag: DramaTagItem) => tag],
    ['全部', () => null],
  ])('%s clears the group; the current sort chip changes nothing', async (_label, second) => {
    const { notifier, state } = dramaFilter();
    await notifier.initialize();
    const tag = state().tagGroups[0].tags[0];
    await notifier.toggleTag('theme', tag);
    await notifier.toggleTag('theme', second(tag));
    expect(state().selectedTagIds).toEqual([]);
    const before = listRequests().length;
    // 'latest' is already the sort here, so no request may follow. The novel filter differs:
    // there, choosing the current sort clears it.
    await notifier.selectSort('latest');
    expect(listRequests()).toHaveLength(before);
  });

  it('a failed first page with nothing shown ends the list; a failed tag refresh keeps the groups', async () => {
    const { notifier, state } = dramaFilter();
    addFault(standin, { path: LIST, status: 500, times: 1 });
    await notifier.initialize();
    // With no items to keep, the failure sets hasMore to false, which stops loadMore from asking
    // for a page after 0.
    expect(state()).toMatchObject({ currentPage: 0, hasMore: false, listLoading: false });
    expect(state().listError).not.toBeNull();
    addFault(standin, { path: '/api/drama/tags', status: 500, times: 1 });
    // Without force, loadTags would return early because groups are already present, and the fault
    // would never be met.
    await notifier.loadTags({ force: true });
    expect(state().tagGroups).toHaveLength(4);
    expect(state().tagsError).not.toBeNull();
  });
});

describe('NovelFilterPageNotifier', () => {
  function novelFilter(kind: 'completed' | 'newBook', values: Record<string, string> = {}) {
    const prefs = standin.prefs(values);
    const container = standin.container(prefs);
    const provider = novelFilterPageProvider(kind);
    // The empty listener keeps a subscription open during the case; the returned function ends it.
    const unlisten = container.listen(provider, () => undefined);
    return {
      prefs,
      notifier: container.read(provider.notifier),
      state: () => container.read(provider),
      unlisten,
    };
  }
  const novelRequests = () => standin.requests('GET', '/api/base/novels').map((r) => r.query);

  it.each([
    ['completed', 'completedTimeRange', 'timeCompleted', '半年内'],
    ['newBook', 'updateTimeRange', 'timeUpdated', '三天内'],
  ] as const)('%s sends its time tag as %s and nothing of the other', async (kind, sent, category, name) => {
    const { notifier, state } = novelFilter(kind);
    await notifier.initialize();
    const group = state().tagGroups.find((g) => g.category === category);
    const tag = group?.tags.find((t) => t.name === name);
    // Fails with the missing name if the service's tags change, and narrows the type for the calls
    // below.
    if (!tag) throw new Error(`no ${name}`);
    await notifier.toggleTag(category, tag);
    const query = novelRequests().at(-1);
    expect(query).toMatchObject({
      [sent]: name,
      size: '10',
      filter: kind === 'completed' ? 'completed' : 'newbook',
    });
    // At least one range must be absent. The match above already proved that the kind's own range
    // was sent, so the absent one is the other.
    expect(query?.completedTimeRange === undefined || query?.updateTimeRange === undefined).toBe(true);
  });

  it('the chosen sort again clears it: no sort sent, "default" in the key, the stored sort removed', async () => {
    const { notifier, state, prefs } = novelFilter('completed', { novel_filter_sort_v1_completed: 'hot' });
    await notifier.initialize();
    expect(novelRequests()[0].sort).toBe('hot');
    await notifier.selectSort('hot');
    expect(state().sort).toBeNull();
    expect(novelRequests().at(-1)?.sort).toBeUndefined();
    expect(novelFilterListKey('completed', state())).toContain('_default_');
    // The removal from the preferences may finish after selectSort resolves, so it is polled for.
    await vi.waitFor(() => expect(prefs.getString('novel_filter_sort_v1_completed')).toBeNull());
  });

  it('holds a stored selection of a category the kind does not show, without sending it', async () => {
    const prefs = standin.prefs();
    await prefs.setStringList('novel_filter_selected_tags_v1_completed', ['timeUpdated:98']);
    const container = standin.container(prefs);
    const provider = novelFilterPageProvider('completed');
    container.listen(provider, () => undefined);
    await container.read(provider.notifier).initialize();
    // The tag survives because the fetched groups include its category, even for this kind. Only
    // the request leaves it out, so being selected does not mean being sent.
    expect(container.read(provider).selectedIn('timeUpdated')?.id).toBe(98);
    expect(novelRequests()[0].updateTimeRange).toBeUndefined();
  });
});
