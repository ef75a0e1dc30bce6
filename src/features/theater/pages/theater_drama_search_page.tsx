/**
 * "/theater-search": one field searching dramas, comics, novels, audiobooks and users under the
 * service's result tabs. Before a search it shows the scene's history and "大家都在搜".
 */
import { useEffect, useRef, useState } from 'react';
import { absoluteServiceUrl } from '../../../core/network/service_url';
import { usePageContext } from '../../../core/router/page_context';
import { type AsyncValue, useContainer, useProvider } from '../../../core/state';
import { AppCachedImage } from '../../../core/ui/app_cached_image';
import { AppFeedback } from '../../../core/ui/app_feedback';
import { useViewState } from '../../../core/ui/use_view_state';
import type { Drama } from '../../../models/drama';
import type { Episode } from '../../../models/episode';
import type { Novel } from '../../../models/novel';
import {
  occurrenceKeys,
  openVirtualDramaDetail,
  PublicProfileTarget,
  publicProfileRepositoryProvider,
} from '../../drama';
import { resolveActiveTab, resolveVisibleTabs, type SearchResultTab } from '../models/search_tab';
import type { SearchUser } from '../models/search_user';
import type { TheaterDramaSearchScene } from '../models/theater_search_scene';
import {
  dramaFromVirtualEpisode,
  searchContentEnabledProvider,
  searchHotEnabledProvider,
  searchTabsProvider,
  theaterDramaSearchResultsProvider,
  theaterNovelSearchResultsProvider,
  theaterPopularDramaSearchProvider,
  theaterPopularNovelProvider,
  theaterUserSearchResultsProvider,
  theaterVirtualProductSearchResultsProvider,
} from '../providers/theater_search_providers';
import { TheaterHotNewBadge } from '../widgets/theater_hot_new_badge';
import { BookIcon, BrokenImageIcon, PlayCircleIcon } from '../widgets/theater_icons';
import { dramaBadgeType } from './theater_card_texts';
import styles from './theater_drama_search_page.module.css';
import {
  dramaSearchEmptyText,
  dramaSearchHintText,
  dramaSearchIsComic,
  TheaterDramaSearchPageState,
} from './theater_drama_search_page_state';
import { buildMetaText, buildNovelMetaText, searchCoverUrlOf } from './theater_search_texts';
import {
  confirmAndClearHistory,
  PopularSection,
  SearchBar,
  SearchEmptyView,
  SearchHintText,
  SearchHistorySection,
  SearchSpinner,
  TheaterSearchStatusView,
  useSearchPageEnvironment,
} from './theater_search_views';

/** Keys for a list whose ids may repeat. */
function keysOf<T>(items: readonly T[], id: (item: T) => string): string[] {
  // Returns one key per item in the same order, so the lists below read keys[i] next to items[i].
  // React needs keys that differ among siblings, which bare ids would not give when one comes
  // twice.
  return occurrenceKeys(items.map(id));
}

/** A switch counts as on until it has a value. */
function switchOn(value: AsyncValue<boolean>): boolean {
  // Just a value of false turns the switch off. While it is loading, or after a failure that left
  // no value, the section shows, so a slow or failed setting does not hide content.
  return !(value.hasValue && value.value === false);
}

export function TheaterDramaSearchPage({
  keyword,
  scene,
}: {
  /**
   * The keyword the page was opened with, or null; it is handed to the state object, which owns
   * the search from then on.
   */
  keyword: string | null;
  scene: TheaterDramaSearchScene;
}) {
  // Comes before the state object because that is built with this environment. The input reference
  // goes on to the search bar.
  const { env, inputRef, back } = useSearchPageEnvironment();
  const state = useViewState(() => new TheaterDramaSearchPageState({ keyword, scene }, env));
  const tabsValue = useProvider(searchTabsProvider);
  // While the tabs are loading or have failed without a value, the list is empty and the resolving
  // functions below work from that.
  const serverTabs = (tabsValue.hasValue ? tabsValue.value : undefined) ?? [];
  const hotEnabled = switchOn(useProvider(searchHotEnabledProvider));
  const contentEnabled = switchOn(useProvider(searchContentEnabledProvider));
  // The visible tabs are worked out first, because the active tab is then resolved against them.
  // Turning the content switch can therefore change both in the same render.
  const visibleTabs = resolveVisibleTabs(serverTabs, contentEnabled);
  // The resolved tab, not the state's own, drives the hint, the tab row, the results and the
  // popular section, so all of them agree even before the state has caught up.
  const activeTab = resolveActiveTab(state.activeTab, serverTabs, visibleTabs);

  // The row shows the resolved tab at once; the state takes it over after the frame.
  useEffect(() => {
    // Once the state has taken over the tab the two are equal and nothing more is scheduled, which
    // keeps the effect from feeding itself.
    if (activeTab === state.activeTab) return;
    // Changing the state is put off to the next animation frame, so it does not happen while React
    // is still finishing this render's effects.
    const frame = requestAnimationFrame(() => state.adoptResolvedTab(activeTab));
    // If the resolved tab changes again or the page goes away before that frame, the pending call
    // is dropped and an outdated tab is not written into the state.
    return () => cancelAnimationFrame(frame);
  }, [activeTab, state]);

  // This, not the text in the field, chooses between the two halves of the page: empty gives
  // history and popular searches, anything else gives the tab row and results.
  const submitted = state.submittedKeyword;

  return (
    <div className={styles.page} data-testid="theater-search-page" data-tab={activeTab}>
      <SearchBar
        inputRef={inputRef}
        text={state.fieldText}
        hint={dramaSearchHintText(activeTab)}
        autofocus={state.autofocus}
        onBack={back}
        onChange={(text) => state.setFieldText(text)}
        onClear={() => state.clearSearch()}
        onSubmit={() => void state.performSearch()}
      />
      {submitted !== '' && (
        <div className={styles.tabs} role="tablist">
          {visibleTabs.map((v) => (
            <_SearchResultTabButton
              key={v.tab}
              label={v.label}
              selected={v.tab === activeTab}
              onTap={() => state.changeResultTab(v.tab)}
            />
          ))}
        </div>
      )}
      <div className={styles.body}>
        {submitted !== '' ? (
          <Results tab={activeTab} keyword={submitted} contentEnabled={contentEnabled} state={state} />
        ) : (
          <>
            {state.history.length > 0 && (
              <SearchHistorySection
                history={state.history}
                onSearch={(text) => void state.performSearch(text)}
                onClear={() => void confirmAndClearHistory(state)}
              />
            )}
            {hotEnabled && <Popular tab={activeTab} state={state} />}
          </>
        )}
      </div>
    </div>
  );
}

/**
 * Draws one tab of the row and reports its tap. The selected flag sets the look and is also told
 * to screen readers through aria-selected.
 */
function _SearchResultTabButton({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={selected ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

// ---- results ----

function Results({
  tab,
  keyword,
  contentEnabled,
  state,
}: {
  tab: SearchResultTab;
  keyword: string;
  contentEnabled: boolean;
  state: TheaterDramaSearchPageState;
}) {
  // Users and novels are sorted out first, so the tests after them deal just with the drama kinds.
  if (tab === 'user') return <UserResults keyword={keyword} state={state} />;
  if (tab === 'novel' || tab === 'audioBook') {
    return <NovelResults keyword={keyword} tab={tab} state={state} />;
  }
  // With content switched off, the "all" tab searches virtual products instead of dramas. The
  // other drama tabs go on to the ordinary drama search whatever the switch says.
  if (tab === 'all' && !contentEnabled) return <VirtualResults keyword={keyword} />;
  return <DramaResults keyword={keyword} tab={tab} state={state} />;
}

/** Loading, failure with "重试", empty, or the list. */
function ResultState<T>({
  value,
  onRetry,
  empty,
  failure = '搜索失败，请稍后重试',
  itemKey,
  children,
}: {
  value: AsyncValue<readonly T[]>;
  /**
   * Called by the failure view's button; the callers invalidate their provider here, which makes
   * it load again.
   */
  onRetry: () => void;
  empty: string;
  failure?: string;
  /**
   * The id of an item as text. Ids may repeat, since they are made distinct before they reach the
   * list.
   */
  itemKey: (item: T) => string;
  /**
   * A function rather than ready elements, so the list is built just when there are items to show.
   * The keys match the items by index.
   */
  children: (items: readonly T[], keys: readonly string[]) => React.ReactNode;
}) {
  // Loading and failure are handled before the value is read, because TypeScript knows the list is
  // there only once both have been ruled out.
  if (value.status === 'loading') return <SearchSpinner />;
  if (value.status === 'error') return <TheaterSearchStatusView message={failure} onRetry={onRetry} />;
  // An empty list is a successful search without hits, so it gets its own message and no retry
  // button.
  if (value.value.length === 0) return <SearchEmptyView message={empty} />;
  return <>{children(value.value, keysOf(value.value, itemKey))}</>;
}

function DramaResults({
  keyword,
  tab,
  state,
}: {
  keyword: string;
  tab: SearchResultTab;
  state: TheaterDramaSearchPageState;
}) {
  const container = useContainer();
  // The provider is picked by keyword and by whether the tab is the comic one. It is held in a
  // constant so that watching it and retrying it address the same entry; a new keyword or kind
  // gives another entry with its own loading state.
  const entry = theaterDramaSearchResultsProvider({ isComic: dramaSearchIsComic(tab), keyword });
  const value = useProvider(entry);
  return (
    <ResultState
      value={value}
      onRetry={() => container.invalidate(entry)}
      empty={dramaSearchEmptyText(tab, keyword)}
      itemKey={(d) => d.id}
    >
      {(dramas, keys) => (
        <div className={styles.grid}>
          {dramas.map((drama, i) => (
            <_DramaGridCard key={keys[i]} drama={drama} onTap={() => void state.openDrama(drama)} />
          ))}
        </div>
      )}
    </ResultState>
  );
}

/**
 * Shows virtual episodes in the ordinary drama card. It needs no page state, because opening an
 * episode goes through the page context instead.
 */
function VirtualResults({ keyword }: { keyword: string }) {
  const container = useContainer();
  const context = usePageContext();
  const entry = theaterVirtualProductSearchResultsProvider(keyword);
  const value = useProvider(entry);
  // Opens the episode as the service returned it. The drama made from it below is for drawing
  // alone.
  const open = (episode: Episode) => {
    // Navigation needs a page that is still there, so a tap arriving after it was left is ignored.
    if (!context.isMounted()) return;
    void openVirtualDramaDetail(context, episode);
  };
  return (
    <ResultState
      value={value}
      onRetry={() => container.invalidate(entry)}
      empty={dramaSearchEmptyText('all', keyword)}
      itemKey={(e) => String(e.id)}
    >
      {(episodes, keys) => (
        <div className={styles.grid}>
          {episodes.map((episode, i) => (
            <_DramaGridCard
              key={keys[i]}
              drama={dramaFromVirtualEpisode(episode)}
              onTap={() => open(episode)}
            />
          ))}
        </div>
      )}
    </ResultState>
  );
}

function NovelResults({
  keyword,
  tab,
  state,
}: {
  keyword: string;
  tab: SearchResultTab;
  state: TheaterDramaSearchPageState;
}) {
  const container = useContainer();
  // Looked up by keyword alone, so the novel and audiobook tabs share one result list. They differ
  // in the empty message and in the flag that tells the state whether to open a book as audio.
  const entry = theaterNovelSearchResultsProvider(keyword);
  const value = useProvider(entry);
  return (
    <ResultState
      value={value}
      onRetry={() => container.invalidate(entry)}
      empty={dramaSearchEmptyText(tab, keyword)}
      itemKey={(n) => String(n.id)}
    >
      {(novels, keys) => (
        <div className={styles.grid}>
          {novels.map((novel, i) => (
            <_NovelGridCard
              key={keys[i]}
              novel={novel}
              onTap={() => state.openNovel(novel, tab === 'audioBook')}
            />
          ))}
        </div>
      )}
    </ResultState>
  );
}

function UserResults({ keyword, state }: { keyword: string; state: TheaterDramaSearchPageState }) {
  const container = useContainer();
  // The follow flags shown in the rows start from this result. Following someone in a row does not
  // invalidate it, so the list is not loaded again after a tap.
  const entry = theaterUserSearchResultsProvider(keyword);
  const value = useProvider(entry);
  return (
    <ResultState
      value={value}
      onRetry={() => container.invalidate(entry)}
      empty={dramaSearchEmptyText('user', keyword)}
      failure="用户搜索失败，请稍后重试"
      itemKey={(u) => String(u.userId)}
    >
      {(users, keys) => (
        <div className={styles.userList}>
          {users.map((user, i) => (
            // A user coming back with another id or follow flag starts a fresh item state.
            <SearchUserListItem
              key={`${keys[i]}:${user.followed}`}
              user={user}
              onTap={() => state.openSearchUser(user)}
            />
          ))}
        </div>
      )}
    </ResultState>
  );
}

// ---- discover ----

function Popular({ tab, state }: { tab: SearchResultTab; state: TheaterDramaSearchPageState }) {
  // There is no popular list for users, so this tab shows a fixed hint and asks no provider for
  // anything.
  if (tab === 'user') {
    return (
      <section className={styles.popularUser}>
        <SearchHintText text="输入关键词搜索用户" />
      </section>
    );
  }
  // Audiobooks use the novels' list; every tab left over gets the drama list.
  if (tab === 'novel' || tab === 'audioBook') return <PopularNovels tab={tab} state={state} />;
  return <PopularDramas tab={tab} state={state} />;
}

function PopularDramas({ tab, state }: { tab: SearchResultTab; state: TheaterDramaSearchPageState }) {
  const container = useContainer();
  // The comic flag selects between two popular lists, so moving between a comic and a drama tab
  // changes the entry being watched.
  const entry = theaterPopularDramaSearchProvider(dramaSearchIsComic(tab));
  const value = useProvider(entry);
  // Shared by the failure view's button and the section's refresh control, so both do the same
  // thing.
  const retry = () => container.invalidate(entry);
  let body: React.ReactNode;
  if (value.status === 'loading') body = <SearchSpinner small />;
  else if (value.status === 'error')
    body = <TheaterSearchStatusView message="热搜加载失败" onRetry={retry} />;
  else if (value.value.length === 0)
    body = <SearchHintText text={tab === 'comic' ? '暂无漫剧热搜' : '暂无短剧热搜'} />;
  else {
    // Built in the last branch because the list can be read only after loading and failure are
    // excluded.
    const keys = keysOf(value.value, (d) => d.id);
    body = (
      <div className={`${styles.grid} ${styles.sectionGrid}`}>
        {value.value.map((drama, i) => (
          <_DramaGridCard key={keys[i]} drama={drama} onTap={() => void state.openDrama(drama)} />
        ))}
      </div>
    );
  }
  // The section surrounds whichever body was chosen, so its refresh control is there during
  // loading, after a failure and for an empty list too.
  return <PopularSection onRefresh={retry}>{body}</PopularSection>;
}

function PopularNovels({ tab, state }: { tab: SearchResultTab; state: TheaterDramaSearchPageState }) {
  const container = useContainer();
  // Takes no argument, so the novel and audiobook tabs show the same recommendations; just the way
  // a tapped one opens depends on the tab.
  const value = useProvider(theaterPopularNovelProvider);
  const retry = () => container.invalidate(theaterPopularNovelProvider);
  let body: React.ReactNode;
  if (value.status === 'loading') body = <SearchSpinner small />;
  else if (value.status === 'error')
    body = <TheaterSearchStatusView message="推荐内容加载失败" onRetry={retry} />;
  else if (value.value.length === 0) body = <SearchHintText text="暂无推荐内容" />;
  else {
    const keys = keysOf(value.value, (n) => String(n.id));
    body = (
      <div className={`${styles.grid} ${styles.sectionGrid}`}>
        {value.value.map((novel, i) => (
          <_NovelGridCard
            key={keys[i]}
            novel={novel}
            onTap={() => state.openNovel(novel, tab === 'audioBook')}
          />
        ))}
      </div>
    );
  }
  // As with dramas, the heading and refresh control stay in place around every state of the body.
  return <PopularSection onRefresh={retry}>{body}</PopularSection>;
}

// ---- cards ----

function SearchCover({ address, empty }: { address: string; empty: React.ReactNode }) {
  // An empty address goes straight to the caller's placeholder. A picture that exists but fails to
  // load shows the broken icon instead, so the two cases look different.
  if (address === '') return <span className={styles.coverIcon}>{empty}</span>;
  return (
    <AppCachedImage
      url={address}
      fit="cover"
      errorWidget={
        <span className={styles.coverIcon}>
          <BrokenImageIcon />
        </span>
      }
    />
  );
}

/** The drama's cover (else its poster), or a play circle without either. */
function DramaCoverImage({ drama }: { drama: Drama }) {
  return <SearchCover address={searchCoverUrlOf(drama)} empty={<PlayCircleIcon />} />;
}

/** The novel's cover, or a book without one. */
function NovelCoverImage({ novel }: { novel: Novel }) {
  return <SearchCover address={absoluteServiceUrl(novel.cover)} empty={<BookIcon />} />;
}

/**
 * Shared by drama results, virtual results and popular dramas; the caller decides what a tap
 * opens.
 */
function _DramaGridCard({ drama, onTap }: { drama: Drama; onTap: () => void }) {
  // Hot wins when a drama is both hot and new. Null leaves out the corner wrapper as well as the
  // badge.
  const badge = dramaBadgeType(drama);
  return (
    <button type="button" className={styles.card} onClick={onTap} data-testid="search-drama-card">
      <span className={styles.cover}>
        <DramaCoverImage drama={drama} />
        {badge !== null && (
          <span className={styles.badge}>
            <TheaterHotNewBadge type={badge} />
          </span>
        )}
      </span>
      <span className={styles.cardTitle}>{drama.title}</span>
      <span className={styles.cardMeta}>{buildMetaText(drama)}</span>
    </button>
  );
}

function _NovelGridCard({ novel, onTap }: { novel: Novel; onTap: () => void }) {
  return (
    <button type="button" className={styles.card} onClick={onTap} data-testid="search-novel-card">
      <span className={styles.cover}>
        <NovelCoverImage novel={novel} />
      </span>
      <span className={styles.cardTitle}>{novel.title}</span>
      <span className={styles.cardMeta}>{buildNovelMetaText(novel)}</span>
    </button>
  );
}

// ---- users ----

function SearchUserListItem({ user, onTap }: { user: SearchUser; onTap: () => void }) {
  // Used to read the repository at the moment of a tap, so the row does not subscribe to it.
  const container = useContainer();
  // React reads this starting value just once per mounted row. That is why the list puts the
  // follow flag into the row's key: a changed flag mounts a new row, which starts from the new
  // value.
  const [followed, setFollowed] = useState(user.followed);
  // True from the tap until the request ends; it blocks a second request and shows the spinner.
  const [busy, setBusy] = useState(false);
  // A ref rather than state, so the request's continuation sees the current value and not the one
  // from the render in which it started.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every run, because React's StrictMode runs the cleanup and the effect once more
    // on mounting in development. Without it the flag would stay false there and the button would
    // keep spinning.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const toggleFollow = async () => {
    // Drops taps while a request is under way, so follow and unfollow cannot overlap, and refuses
    // ids of 0 or below, for which no request is made.
    if (busy || user.userId <= 0) return;
    // Kept for the way back. Starting from not followed, the target is true; if the request fails
    // the button returns to false and "关注失败" appears.
    const before = followed;
    const target = !before;
    // The button changes before the service answers, and is put back if the request fails.
    setFollowed(target);
    setBusy(true);
    const repository = container.read(publicProfileRepositoryProvider);
    const profile = new PublicProfileTarget(user.userId, 'creator');
    try {
      if (target) await repository.follow(profile);
      else await repository.unfollow(profile);
      // On success the flag already holds the target, so clearing the busy state is all that
      // remains.
      if (mounted.current) setBusy(false);
    } catch {
      // A row that is gone has nothing to put back, and a failure message would turn up on
      // whatever page the user is on by then, so both are skipped.
      if (!mounted.current) return;
      setFollowed(before);
      setBusy(false);
      // The message goes by the target, which tells whether following or unfollowing was tried.
      AppFeedback.show(target ? '关注失败' : '取消关注失败');
    }
  };

  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds the follow button, which a button cannot.
    <div
      className={styles.userRow}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap();
      }}
      data-testid="search-user-row"
    >
      <_SearchUserAvatar avatar={user.avatar} />
      <span className={styles.userText}>
        <span className={styles.userName}>{user.displayName}</span>
        <span className={styles.userCode}>{user.subtitle}</span>
      </span>
      <_SearchUserFollowButton followed={followed} busy={busy} onTap={() => void toggleFollow()} />
    </div>
  );
}

function _SearchUserAvatar({ avatar }: { avatar: string }) {
  const address = absoluteServiceUrl(avatar);
  // Built once for two uses: a user without a picture and a picture that fails to load look the
  // same.
  const placeholder = (
    <span className={styles.avatarPlaceholder}>
      <svg viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
        <path d="M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4" />
      </svg>
    </span>
  );
  return (
    <span className={styles.avatar}>
      {address === '' ? placeholder : <AppCachedImage url={address} fit="cover" errorWidget={placeholder} />}
    </span>
  );
}

/**
 * Holds no state of its own; the row above owns the follow flag and the request. While busy, the
 * spinner replaces the label whichever way the flag stands.
 */
function _SearchUserFollowButton({
  followed,
  busy,
  onTap,
}: {
  followed: boolean;
  busy: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={followed ? `${styles.follow} ${styles.followed}` : styles.follow}
      aria-busy={busy}
      onClick={(e) => {
        // The button sits inside the clickable row, so without this a tap on it would also open
        // the user's profile. It runs before the busy test, so tapping the spinner does not open
        // the profile either.
        e.stopPropagation();
        // The button is marked busy but not disabled, so it still receives clicks; they are
        // swallowed here until the request ends.
        if (!busy) onTap();
      }}
    >
      {busy ? (
        <span className={styles.followSpinner} role="progressbar" aria-label="处理中" />
      ) : followed ? (
        '已关注'
      ) : (
        '+关注'
      )}
    </button>
  );
}
