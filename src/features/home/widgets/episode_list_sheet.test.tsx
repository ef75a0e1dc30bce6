/*
 * Renders the episode sheet for a 2,000-episode drama and checks that its range row builds few
 * labels at first, keeps the selected one in view and adds more on scroll. Each test calls
 * layOutRangeRow before showSheet, because the row measures itself as soon as it mounts and the
 * test DOM would report zeros. showSheet feeds the sheet through repository overrides in a
 * ProviderContainer, and the helpers then read positions and tile numbers back from the rendered
 * elements.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PagedResult } from '../../../core/network/paged_result';
import { MemoryHistory } from '../../../core/router/history_binding';
import { StackNavigator } from '../../../core/router/navigator';
import { Navigator } from '../../../core/router/navigator_view';
import { ProviderContainer, ProviderScope } from '../../../core/state';
import type { Drama } from '../../../models/drama';
import {
  type ContentFavoriteRepository,
  contentFavoriteRepositoryProvider,
  EpisodeDirectory,
  type EpisodeRepository,
  episodeRepositoryProvider,
} from '../../drama';
import { dramaRepositoryProvider } from '../../theater';
import { EpisodeListSheet } from './episode_list_sheet';

/**
 * A stand-in for the browser's layout of the range row, which the test DOM does not lay out:
 * every label is LABEL px wide, the row shows VIEW px of them and scrolls within its labels.
 */
const LABEL = 80;
const VIEW = 360;

/**
 * Replaces the layout getters on the prototypes, so rows rendered later are covered too. The mocks
 * are plain functions rather than arrows because they need the measured element as `this`.
 */
function layOutRangeRow(): void {
  const isRow = (el: Element) => el.getAttribute('data-testid') === 'episode-range-tabs';
  // Scroll positions are kept per element, so a row from one render does not inherit the offset of
  // another.
  const scrolled = new WeakMap<Element, number>();
  const rect = (left: number, width: number) =>
    ({ left, right: left + width, width, top: 0, bottom: 20, height: 20, x: left, y: 0 }) as DOMRect;
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return isRow(this) ? VIEW : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return isRow(this) ? this.children.length * LABEL : 0;
  });
  vi.spyOn(Element.prototype, 'scrollLeft', 'get').mockImplementation(function (this: Element) {
    return scrolled.get(this) ?? 0;
  });
  vi.spyOn(Element.prototype, 'scrollLeft', 'set').mockImplementation(function (this: Element, x: number) {
    // Clamps as a browser does: 11 labels are 880 px wide, so the row scrolls to 520 at most, and
    // 3 labels (240 px) do not scroll at all.
    const most = isRow(this) ? Math.max(0, this.children.length * LABEL - VIEW) : 0;
    scrolled.set(this, Math.min(most, Math.max(0, x)));
  });
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const row = this.parentElement;
    if (isRow(this)) return rect(0, VIEW);
    if (row && isRow(row)) {
      // The position follows from the label's current index, so labels put in front push it right:
      // index 14 at scroll 960 stands at 14 * 80 - 960 = 160.
      const k = Array.prototype.indexOf.call(row.children, this);
      return rect(k * LABEL - row.scrollLeft, LABEL);
    }
    return rect(0, 0);
  });
}

function inView(label: HTMLElement): boolean {
  const r = label.getBoundingClientRect();
  return r.left >= 0 && r.right <= VIEW;
}

/**
 * Episodes 1 to 10 are free and the later ones are not, which gives the sheet locked tiles to
 * show.
 */
function directoryOf(total: number): EpisodeDirectory {
  return EpisodeDirectory.fromJson(
    Array.from({ length: total }, (_, i) => ({
      id: 9000 + i + 1,
      dramaId: '1102',
      episodeNumber: i + 1,
      totalEpisodes: total,
      isFree: i < 10 ? 1 : 0,
    })),
  );
}

function showSheet(o: { total: number; current: number }) {
  // A promise that does not settle keeps the detail out of the test; with totalEpisodes 0 from the
  // player, the total of 2000 comes from the directory.
  const pending = <T,>() => new Promise<T>(() => {});
  const container = new ProviderContainer({
    overrides: [
      episodeRepositoryProvider.overrideWithValue({
        getDramaDirectory: async () => directoryOf(o.total),
      } as unknown as EpisodeRepository),
      dramaRepositoryProvider.overrideWithValue({
        getDramaDetail: () => pending<Drama>(),
        getRecommendDramas: async () =>
          new PagedResult<Drama>({ current: 1, pages: 0, size: 6, total: 0, records: [] }),
      } as unknown as Parameters<typeof dramaRepositoryProvider.overrideWithValue>[0]),
      contentFavoriteRepositoryProvider.overrideWithValue({} as ContentFavoriteRepository),
    ],
  });
  const navigator = new StackNavigator({
    routes: [
      {
        path: '/',
        build: () => (
          <EpisodeListSheet
            dramaId="1102"
            dramaTitle="万世长歌"
            currentEpisodeNumber={o.current}
            totalEpisodes={0}
            coverUrl={null}
            description={null}
            initialFavorited={false}
            onOpenDramaDetail={() => {}}
            close={() => {}}
          />
        ),
      },
    ],
    initialLocation: '/',
  });
  render(
    <ProviderScope container={container}>
      <Navigator navigator={navigator} history={new MemoryHistory()} backButton={null} />
    </ProviderScope>,
  );
}

const tileNumbers = () =>
  within(screen.getByTestId('episode-grid'))
    .getAllByRole('button')
    .map((b) => Number(b.getAttribute('data-tile-number')));

describe('EpisodeListSheet range row of a 2,000-episode drama', () => {
  it.each([
    ['the first', 1, '1-30'],
    ['a middle', 1500, '1471-1500'],
    ['the last', 2000, '1981-2000'],
  ])(
    'opens with %s range selected and in view, and builds only labels near it',
    async (_, current, label) => {
      layOutRangeRow();
      showSheet({ total: 2000, current });
      const row = await screen.findByTestId('episode-range-tabs');
      // For episode 1500 the row opens with range indices 47 to 57, so the selected index 49 is
      // third, 160 px from the left.
      const selected = within(row).getByRole('tab', { selected: true });
      expect(selected.textContent).toBe(label);
      expect(inView(selected)).toBe(true);
      expect(within(row).getAllByRole('tab').length).toBeLessThan(20);
      // Once shown, the row builds labels in front of the selected one, which stays in view: where
      // it was, or at the row's end for the last range.
      const before = selected.getBoundingClientRect().left;
      const tabs = () => within(row).getAllByRole('tab');
      // Waits for the 12 labels added in front. The first range has none before it, so there is
      // nothing to wait for.
      if (current > 1) await waitFor(() => expect(tabs().indexOf(selected)).toBeGreaterThan(2));
      expect(within(row).getByRole('tab', { selected: true })).toBe(selected);
      expect(inView(selected)).toBe(true);
      // The last range is exempt: its row opens with 3 labels, and after the step the scroll stops
      // at 840, which moves the label from 160 to 280.
      if (label !== '1981-2000') expect(selected.getBoundingClientRect().left).toBe(before);
      expect(tileNumbers()[0]).toBe(Number(label.split('-')[0]));
    },
  );

  it('builds the rest of the row as it is scrolled, and a tapped range shows its tiles', async () => {
    layOutRangeRow();
    showSheet({ total: 2000, current: 1500 });
    const row = await screen.findByTestId('episode-range-tabs');
    const lastBuilt = () => within(row).getAllByRole('tab').at(-1)?.textContent;
    // The bound of 10 ends the loop if the row stops growing; here one step takes the end from
    // index 58 to the full 67.
    for (let i = 0; i < 10 && lastBuilt() !== '1981-2000'; i++) {
      const before = lastBuilt();
      // The mocked setter clamps this to the row's end but fires no event, hence the explicit
      // scroll event that follows.
      row.scrollLeft = row.scrollWidth;
      fireEvent.scroll(row);
      await waitFor(() => expect(lastBuilt()).not.toBe(before));
    }
    expect(lastBuilt()).toBe('1981-2000');
    fireEvent.click(within(row).getByRole('tab', { name: '1981-2000' }));
    await waitFor(() => expect(tileNumbers()).toEqual(Array.from({ length: 20 }, (_, i) => 1981 + i)));
    expect(within(row).getByRole('tab', { selected: true }).textContent).toBe('1981-2000');
    // Episode 1990 is not free and lies after the current 1500, so its label carries the locked
    // suffix.
    expect(screen.getByRole('button', { name: '第1990集（未解锁）' })).toBeTruthy();
  });
});
