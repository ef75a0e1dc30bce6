// The theater's drama feed alone, for the grid benchmark (bench/theater_grid.bench.ts): the feed's
// cards in its two-column staggered grid inside one scroller, windowed as the app shows it
// (`?mode=windowed`) or with every cell mounted at its place (`?mode=all`). The page grows by ten
// dramas per `__grid.join()` and reports how long each join kept the main thread until its frame
// was painted, and flings to the end reporting every frame's time. Not an app route.
import '../../src/core/theme/global.css';
import { memo, useCallback, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppConfig } from '../../src/core/config/app_config';
import { sharedPreferencesProvider } from '../../src/core/network/providers';
import { ProviderContainer, ProviderScope } from '../../src/core/state';
import { TheaterDramaCard } from '../../src/features/theater/pages/theater_cards';
import { dramaFeedCellHeight } from '../../src/features/theater/pages/theater_tab_cells';
import { placeStaggered } from '../../src/features/theater/utils/staggered_placement';
import { TheaterVirtualGrid } from '../../src/features/theater/widgets/theater_virtual_grid';
import { Drama } from '../../src/models/drama';
import { PreferencesStore } from '../../src/platform/preferences/preferences_store';
import { flingScrollerToEnd, timedUntilPainted } from './bench_frames';

/**
 * Renders a growing slice of 500 generated dramas in one scroller and exposes `window.__grid` to
 * drive it. The probe object exists before the first render; `Bench` then writes its `count` and
 * `join` on each render, so a join travels through React state and shows up again as a new count.
 * Both modes take cell heights from `dramaFeedCellHeight` and share the same gap and column count.
 * Any mode other than `all` counts as windowed.
 */
const mode = new URLSearchParams(location.search).get('mode') === 'all' ? 'all' : 'windowed';
AppConfig.setBaseUrlForTests(location.origin);

const PAGE = 10;
const GAP = 10;
const TITLES = [
  '归来',
  '长街灯火',
  '她的第二人生',
  '山河故人归',
  '逆光而行',
  '云上的家',
  '少年与海',
  '锦绣前程',
];
/**
 * The full list is made once and a join only reveals more of it, so each drama keeps its identity
 * and a memoised card skips the redraw. Values follow from the index: i = 35 gives id 5035, the
 * fourth title with 36 behind it, poster 36, 55 episodes, and both the hot and new flags.
 */
const dramas = Array.from(
  { length: 500 },
  (_, i) =>
    new Drama({
      id: String(5000 + i),
      title: `${TITLES[i % TITLES.length]} ${i + 1}`,
      cover: `/media/posters/${(i % 40) + 1}.jpg`,
      tags: ['都市', '逆袭'],
      totalEpisodes: 20 + (i % 60),
      viewCount: 12_000 + i * 731,
      isHot: i % 5 === 0 ? 1 : 0,
      isNew: i % 7 === 0 ? 1 : 0,
    }),
);
const cell = (drama: Drama) => ({ kind: 'drama' as const, drama });
const noop = () => {};
/** The baseline draws a mounted cell again only for another drama too, as the windowed grid does. */
const MemoCard = memo(function MemoCard({ drama }: { drama: Drama }) {
  return <TheaterDramaCard drama={drama} onTap={noop} />;
});

interface GridProbe {
  ready: boolean;
  count: number;
  join(): Promise<number>;
  fling(pxPerFrame: number): Promise<number[]>;
  mounted(): number;
}

function AllMounted({ count, width }: { count: number; width: number }) {
  // A width of 366 gives columns of (366 − 10) / 2 = 178, and the second column starts at x = 188.
  const columnWidth = (width - GAP) / 2;
  // The placement is worked out again from the first drama on every render, so its cost grows with
  // the count.
  const layout = placeStaggered(
    dramas.slice(0, count).map((d) => dramaFeedCellHeight(cell(d), columnWidth)),
    2,
    GAP,
  );
  // Absolutely placed cells give their parent no height, so the box must state the layout's height
  // or the scroller would have nothing to scroll.
  return (
    <div style={{ position: 'relative', height: layout.height }}>
      {layout.cells.map((c) => (
        <div
          key={dramas[c.index].id}
          data-index={c.index}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: columnWidth,
            height: c.height,
            transform: `translate(${c.column * (columnWidth + GAP)}px, ${c.top}px)`,
            contain: 'layout paint',
          }}
        >
          <MemoCard drama={dramas[c.index]} />
        </div>
      ))}
    </div>
  );
}

function Bench({ probe }: { probe: GridProbe }) {
  const [count, setCount] = useState(PAGE);
  // Held in state, not in a ref: the first render passes null to the grid, and setting the element
  // renders again with the real one.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  probe.count = count;
  // The updater form builds on the latest count, 10 to 20 to 30; at 500 it returns the same number
  // and no drama is added.
  probe.join = () => timedUntilPainted(() => setCount((n) => Math.min(dramas.length, n + PAGE)));
  const cellHeight = useCallback((i: number, w: number) => dramaFeedCellHeight(cell(dramas[i]), w), []);
  const cellKey = useCallback((i: number) => dramas[i].id, []);
  return (
    <div
      ref={setScroller}
      data-testid="scroller"
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: '0 12px' }}
    >
      <div style={{ height: 60 }} />
      {mode === 'all' ? (
        <AllMounted count={count} width={366} />
      ) : (
        <TheaterVirtualGrid
          count={count}
          columnCount={2}
          crossAxisGap={GAP}
          mainAxisGap={GAP}
          cellHeight={cellHeight}
          cellKey={cellKey}
          scrollElement={scroller}
          renderCell={(i) => <TheaterDramaCard drama={dramas[i]} onTap={noop} />}
          cellData={(i) => dramas[i]}
        />
      )}
      <div style={{ height: 56 }} />
    </div>
  );
}

const probe: GridProbe = {
  ready: false,
  count: 0,
  // Placeholder until the first render of `Bench` puts the real join here.
  join: () => Promise.resolve(0),
  // Counts by attribute, so cells need `data-index` in either mode.
  mounted: () => document.querySelectorAll('[data-index]').length,
  fling: (pxPerFrame) => flingScrollerToEnd(pxPerFrame),
};
Object.assign(window, { __grid: probe });

const container = new ProviderContainer({
  overrides: [
    sharedPreferencesProvider.overrideWithValue(PreferencesStore.inMemory({ privacy_agreed: true })),
  ],
});
createRoot(document.getElementById('root') as HTMLElement).render(
  <ProviderScope container={container}>
    <Bench probe={probe} />
  </ProviderScope>,
);
requestAnimationFrame(() => {
  probe.ready = true;
});
