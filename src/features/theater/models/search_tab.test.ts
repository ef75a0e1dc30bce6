// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  dramaSearchHistoryKey,
  initialSearchTab,
  novelSearchHistoryKey,
  resolveActiveTab,
  resolveVisibleTabs,
  SearchResultTab,
  SearchTab,
} from './search_tab';
import { SearchUser } from './search_user';
import { TheaterDramaSearchScene, TheaterNovelSearchScene } from './theater_search_scene';

/**
 * The sort order is fixed at 0 because the functions given these tabs take them in list order and
 * do not read it.
 */
const tab = (code: string, name: string, defaultSelected = false) =>
  new SearchTab(code, name, 0, defaultSelected);
const labels = (tabs: readonly { label: string }[]) => tabs.map((t) => t.label);
const DEFAULT_SIX = ['综合', '短剧', '漫剧', '小说', '听书', '用户'];

describe('scenes', () => {
  // Scene values are matched with case: 'Comic' falls back like an unknown one, though as a tab
  // code it would be read. The drama scene opens 'all', not the drama tab, and shares its history
  // key with the fallback.
  it.each<[string | null, SearchResultTab, string]>([
    [null, 'all', 'theater_drama_search_history'],
    ['drama', 'all', 'theater_drama_search_history'],
    ['Comic', 'all', 'theater_drama_search_history'],
    ['comprehensive', 'all', 'theater_drama_search_history'],
    ['comic', 'comic', 'theater_comic_search_history'],
    ['novel', 'novel', 'novel_search_history'],
    ['listen', 'audioBook', 'audiobook_search_history'],
    ['user', 'user', 'theater_user_search_history'],
  ])('scene %s opens %s and keeps its history under %s', (value, opened, key) => {
    const scene = TheaterDramaSearchScene.fromQueryValue(value);
    expect(initialSearchTab(scene)).toBe(opened);
    expect(dramaSearchHistoryKey(scene)).toBe(key);
  });

  // Scene texts are not trimmed here: 'listen' gives the audiobook history, while ' listen ' falls
  // back to the novel one.
  it('the novel search shares the content search histories of novels and audiobooks', () => {
    expect(novelSearchHistoryKey(TheaterNovelSearchScene.fromQueryValue('listen'))).toBe(
      dramaSearchHistoryKey('audioBook'),
    );
    expect(novelSearchHistoryKey(TheaterNovelSearchScene.fromQueryValue(' listen '))).toBe(
      dramaSearchHistoryKey('novel'),
    );
  });
});

describe('tabs from the service', () => {
  // Reading a tab does not check its code against the known ones, so 'x' is kept; that check waits
  // until the row is worked out. A sort order of 2.9 is truncated to 2, and a name of blanks alone
  // makes the tab invalid.
  it('reads codes, names, orders and flags leniently', () => {
    const read = SearchTab.fromJson({
      code: ' AUDIO_BOOK ',
      name: ' 听书 ',
      sortOrder: '3',
      defaultSelected: 1,
    });
    expect(read).toEqual(new SearchTab('audio_book', '听书', 3, true));
    expect(SearchTab.fromJson({ code: 'user', name: '  ' }).isValid).toBe(false);
    expect(SearchTab.fromJson({ code: 'x', name: 'y', sortOrder: 2.9, defaultSelected: 'TRUE ' })).toEqual(
      new SearchTab('x', 'y', 2, true),
    );
  });

  // These tabs bypass fromJson, so ' Listen ' arrives with its blanks and capital, and the code
  // lookup normalizes it. The three spellings map to audioBook: the first adds '听书', the later two
  // are skipped, which leaves two tabs.
  it.each<[string, readonly SearchTab[], boolean, string[]]>([
    ['none: the default six', [], true, DEFAULT_SIX],
    ['only unknown codes: the default six', [tab('live', '直播'), tab('', '空')], true, DEFAULT_SIX],
    [
      'three spellings of audiobooks make one tab where the first stands, with its name',
      [tab('AUDIO_BOOK', '听书'), tab('drama', '短剧'), tab(' Listen ', '有声'), tab('audiobook', '音频')],
      true,
      ['听书', '短剧'],
    ],
    ['"search_content" off: 综合 alone, whatever the service says', [tab('drama', '短剧')], false, ['综合']],
  ])('%s', (_, serverTabs, contentEnabled, expected) => {
    expect(labels(resolveVisibleTabs(serverTabs, contentEnabled))).toEqual(expected);
  });

  // In the second case comic is not offered, and 'live' is default-selected but maps to no tab, so
  // the search goes on to user. In the third nothing is default-selected, and novel wins as the
  // row's first tab.
  it.each<[string, SearchResultTab, readonly SearchTab[], SearchResultTab]>([
    [
      'the opened tab stays while offered',
      'comic',
      [tab('all', '综合', true), tab('comic', '漫剧')],
      'comic',
    ],
    [
      'else the first default-selected offered tab',
      'comic',
      [tab('all', '综合'), tab('live', '直播', true), tab('user', '用户', true)],
      'user',
    ],
    ['else the first shown', 'comic', [tab('novel', '小说'), tab('all', '综合')], 'novel'],
  ])('%s', (_, current, serverTabs, expected) => {
    expect(resolveActiveTab(current, serverTabs, resolveVisibleTabs(serverTabs, true))).toBe(expected);
  });

  it.each<[string, SearchResultTab | null]>([
    [' Comprehensive ', 'all'],
    ['AUDIO_BOOK', 'audioBook'],
    ['listen', 'audioBook'],
    ['', null],
    ['video', null],
  ])('the code %j is the tab %s', (code, expected) => {
    expect(SearchResultTab.fromCode(code)).toBe(expected);
  });
});

// The id arrives as text and the avatar as a number, and both are converted. The blank invite code
// is trimmed to '', so the subtitle shows the id as text, '8103'.
describe('SearchUser', () => {
  it('reads a found user and names the nameless by their id', () => {
    const user = SearchUser.fromJson({
      userId: '8103',
      nickname: null,
      inviteCode: ' ',
      avatar: 3,
      followed: '1',
    });
    expect(user).toEqual(new SearchUser(8103, '', '', '3', true));
    expect([user.displayName, user.subtitle]).toEqual(['未命名用户', '8103']);
    const named = SearchUser.fromJson({ userId: 7.9, nickname: ' 晚风 ', inviteCode: 'JH1', followed: 0 });
    expect([named.userId, named.displayName, named.subtitle, named.followed]).toEqual([
      7,
      '晚风',
      'JH1',
      false,
    ]);
  });
});
