// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { StackNavigator } from '../../../core/router/navigator';
import { AsyncValue, type ProviderContainer } from '../../../core/state';
import { Drama } from '../../../models/drama';
import { PreferencesStore } from '../../../platform/preferences/preferences_store';
import type { CreatorProfilePageArgs } from '../../drama';
import type { SearchResultTab } from '../models/search_tab';
import { SearchUser } from '../models/search_user';
import type { TheaterDramaSearchScene } from '../models/theater_search_scene';
import {
  theaterDramaSearchResultsProvider,
  theaterNovelSearchResultsProvider,
  theaterUserSearchResultsProvider,
  theaterVirtualProductSearchResultsProvider,
} from '../providers/theater_search_providers';
import * as launcher from '../utils/theater_drama_content_launcher';
import { TheaterDramaSearchPageState } from './theater_drama_search_page_state';

/**
 * Builds a started page state over an in-memory store and hand-made collaborators. start() has
 * already run, so the history has been read from the empty store before a test acts. The returned
 * mocks are the ones the state holds, so tests can check what it asked of them.
 */
function setUp(
  o: { keyword?: string | null; scene?: TheaterDramaSearchScene; contentEnabled?: boolean } = {},
) {
  const prefs = PreferencesStore.inMemory({});
  const invalidate = vi.fn();
  const container = {
    invalidate,
    // Answers the same flag whichever provider is asked. That is enough here because the
    // search_content flag is what the state itself reads from the container.
    read: () => AsyncValue.data(o.contentEnabled ?? true),
  } as unknown as ProviderContainer;
  const push = vi.fn().mockResolvedValue(undefined);
  const navigator = { push } as unknown as StackNavigator;
  // Gets one entry per blurField call, so its length tells how often the focus was taken away.
  const blurs: number[] = [];
  const state = new TheaterDramaSearchPageState(
    { keyword: o.keyword ?? null, scene: o.scene ?? 'drama' },
    { container, prefs, navigator: () => navigator, isMounted: () => true, blurField: () => blurs.push(1) },
  );
  state.start();
  return { state, prefs, invalidate, push, blurs };
}

describe('submitting', () => {
  it('two quick searches keep both keywords; the later one is shown', async () => {
    const { state, prefs } = setUp();
    // Left unawaited on purpose: the call runs synchronously as far as its history write, so 星河 is
    // in the list and submission 1 is taken before the next line changes the field. The second
    // call takes number 2, and the first then finds its number outdated and leaves the shown
    // keyword alone.
    const first = state.performSearch('星河');
    state.setFieldText('  明月 ');
    const second = state.performSearch();
    await Promise.all([first, second]);
    // Newest first. The second write carries the whole list, so the store ends with both keywords
    // too.
    expect(state.history).toEqual(['明月', '星河']);
    expect(prefs.getStringList('theater_drama_search_history')).toEqual(['明月', '星河']);
    expect(state.submittedKeyword).toBe('明月');
    expect(state.fieldText).toBe('明月');
  });

  it('a blank text searches and stores nothing and keeps the results shown', async () => {
    const { state, prefs, blurs } = setUp({ keyword: ' 星河 ' });
    expect([state.submittedKeyword, state.autofocus]).toEqual(['星河', false]);
    state.setFieldText('   ');
    await state.performSearch();
    expect(state.submittedKeyword).toBe('星河');
    // Null, not an empty list, shows that nothing was written: performSearch returns on empty text
    // before it blurs the field or touches the history.
    expect(prefs.getStringList('theater_drama_search_history')).toBeNull();
    expect(blurs).toHaveLength(0);
  });

  it('a keyword given on opening is shown at once and not added to the history', () => {
    const { state } = setUp({ keyword: '星河', scene: 'comic' });
    expect(state.submittedKeyword).toBe('星河');
    expect(state.history).toEqual([]);
    expect(state.activeTab).toBe('comic');
  });

  // Each row gives the tab, the search_content flag and the one provider entry that must be
  // invalidated. The flag matters on 'all', where false leads to the virtual products; isComic
  // null asks for dramas and comics together.
  it.each<[SearchResultTab, boolean, unknown]>([
    ['all', true, theaterDramaSearchResultsProvider({ isComic: null, keyword: '星河' })],
    ['all', false, theaterVirtualProductSearchResultsProvider('星河')],
    ['drama', true, theaterDramaSearchResultsProvider({ isComic: false, keyword: '星河' })],
    ['comic', true, theaterDramaSearchResultsProvider({ isComic: true, keyword: '星河' })],
    ['audioBook', true, theaterNovelSearchResultsProvider('星河')],
    ['user', true, theaterUserSearchResultsProvider('星河')],
  ])(
    'the same keyword again on %s (search_content %s) asks its entry again',
    async (tab, contentEnabled, entry) => {
      const { state, invalidate } = setUp({ contentEnabled });
      state.changeResultTab(tab);
      await state.performSearch('星河');
      // The first submission changes the keyword from '' to 星河, which already selects another
      // provider entry. Only the second one equals the submitted keyword and so reaches refetch.
      expect(invalidate).not.toHaveBeenCalled();
      await state.performSearch('星河');
      expect(invalidate.mock.calls).toEqual([[entry]]);
    },
  );

  describe('a keyword longer than 50 units is cut without splitting a character', () => {
    // Lengths count UTF-16 units, and 😀 takes two: 48 + 2 = 50 just fits, while 49 + 2 = 51 would
    // cut it in half, so it is dropped whole.
    const a48 = 'a'.repeat(48);
    const a49 = 'a'.repeat(49);
    // Joined sequences count as one character: the thumb with its skin tone takes 4 units, so
    // after 48 letters it goes entirely instead of losing only its tone. In the last row the cut
    // keeps 49 letters and a blank, and the second trim leaves 49.
    it.each([
      ['plain text', 'b'.repeat(60), 'b'.repeat(50)],
      ['Chinese text', '星'.repeat(55), '星'.repeat(50)],
      ['an emoji across the cut', `${a49}😀x`, a49],
      ['an emoji that just fits', `${a48}😀x`, `${a48}😀`],
      ['an emoji with a skin tone', `${a48}👍🏽`, a48],
      ['a joined family emoji', `${a48}👨‍👩‍👧`, a48],
      ['a letter with a combining accent', `${a49}e\u0301`, a49],
      ['blanks around, trimmed first', `   ${'c'.repeat(50)}   `, 'c'.repeat(50)],
      ['a blank at the cut, trimmed after', `${a49} dd`, a49],
    ])('%s', async (_, typed, sent) => {
      const { state, prefs } = setUp();
      state.setFieldText(typed);
      await state.performSearch();
      expect(state.submittedKeyword).toBe(sent);
      expect(state.fieldText).toBe(sent);
      expect(prefs.getStringList('theater_drama_search_history')).toEqual([sent]);
    });

    it('also when opened with it', () => {
      // The constructor passes its keyword through the same searchKeywordOf, so a long one from a
      // link meets the same limit.
      const { state } = setUp({ keyword: `${a49}😀` });
      expect([state.submittedKeyword, state.fieldText]).toEqual([a49, a49]);
    });
  });

  it('the history goes by the scene, not the tab, and clearing empties store and page', async () => {
    const { state, prefs } = setUp({ scene: 'novel' });
    // The history key is fixed in the constructor from the scene, so moving to the user tab must
    // not redirect the write.
    state.changeResultTab('user');
    await state.performSearch('星河');
    expect(prefs.getStringList('novel_search_history')).toEqual(['星河']);
    state.clearSearch();
    expect(state.submittedKeyword).toBe('');
    await state.clearHistory();
    // The key itself must be gone; an empty list stored under it would fail here.
    expect([state.history, prefs.containsKey('novel_search_history')]).toEqual([[], false]);
  });
});

describe('opening', () => {
  it('one drama launch at a time, until the opened page is closed; a failure frees the next tap', async () => {
    const { state } = setUp();
    // Receives the resolver of the first launch's promise, which lets the test decide when the
    // opened page "closes".
    let close: () => void = () => {};
    const open = vi
      .spyOn(launcher, 'openTheaterDramaContent')
      .mockImplementationOnce(() => new Promise<void>((resolve) => (close = resolve)))
      .mockRejectedValueOnce(new Error('boom'));
    // Not awaited, since it stays pending until close() is called. The launch of id 2 arrives
    // meanwhile and returns at once because isOpeningDrama is set.
    const first = state.openDrama(new Drama({ id: '1', title: 'a' }));
    await state.openDrama(new Drama({ id: '2', title: 'b' }));
    expect(open).toHaveBeenCalledTimes(1);
    close();
    await first;
    // The error passes through to the caller, while the finally block still resets the flag.
    await expect(state.openDrama(new Drama({ id: '3', title: 'c' }))).rejects.toThrow('boom');
    await state.openDrama(new Drama({ id: ' ', title: 'blank' }));
    // Ids 1 and 3 reached the launcher; id 2 was dropped by the flag and the blank id by the trim
    // check.
    expect(open).toHaveBeenCalledTimes(2);
    expect(state.isOpeningDrama).toBe(false);
    open.mockRestore();
  });

  it('a found user opens the creator profile of their account; id 0 opens nothing', () => {
    const { state, push } = setUp();
    state.openSearchUser(new SearchUser(0, '无名', '', '', false));
    expect(push).not.toHaveBeenCalled();
    state.openSearchUser(new SearchUser(8101, '追剧小能手', 'JH8101', 'a.svg', true));
    const [location, args] = push.mock.calls[0];
    expect(location).toBe('/creator-profile?id=8101');
    const episode = (args as CreatorProfilePageArgs).episode;
    expect(episode?.operatorUserId).toBe(8101);
    // The uploader's details travel inside a placeholder episode; toMatchObject checks just the
    // listed fields.
    expect(episode?.operatorInfo).toMatchObject({
      nickname: '追剧小能手',
      inviteCode: 'JH8101',
      followed: true,
    });
  });
});
