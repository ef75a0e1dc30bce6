// The drama filter's grid alone, for the filter benchmark (bench/filter_switch.bench.ts): the
// filter's cards in three columns inside one scroller, windowed as the page shows them
// (`?mode=windowed`) or with every cell mounted at its place (`?mode=all`). Each `__grid.join()`
// appends one page of 18 and answers how long it kept the main thread until its frame was
// painted; `__grid.dropLastPage()` takes the last page away again, so one page's join can be
// timed more than once. Not an app route.
import '../../src/core/theme/global.css';
import { memo, useCallback, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AppConfig } from '../../src/core/config/app_config';
import { sharedPreferencesProvider } from '../../src/core/network/providers';
import { ProviderContainer, ProviderScope } from '../../src/core/state';
import { FilterDramaCard } from '../../src/features/theater/pages/theater_filter_page';
import { TheaterVirtualGrid } from '../../src/features/theater/widgets/theater_virtual_grid';
import { Drama } from '../../src/models/drama';
import { PreferencesStore } from '../../src/platform/preferences/preferences_store';

const mode = new URLSearchParams(location.search).get('mode') === 'all' ? 'all' : 'windowed';
AppConfig.setBaseUrlForTests(location.origin);

const PAGE = 18;
const PAGES = 30;
const COLUMNS = 3;
const GAP = 8;
const WIDTH = 366;
const cellHeightAt = (width: number) => width * 1.4 + 42;
const TITLES = ['归来', '长街灯火', '她的第二人生', '山河故人归', '逆光而行', '云上的家'];
const dramas = Array.from(
  { length: PAGE * PAGES },
  (_, i) =>
    new Drama({
      id: String(7000 + i),
      title: `${TITLES[i % TITLES.length]} ${i + 1}`,
      cover: `/media/posters/${(i % 40) + 1}.jpg`,
      tags: ['都市', '逆袭'],
      totalEpisodes: 20 + (i % 60),
      isHot: i % 5 === 0 ? 1 : 0,
      isNew: i % 7 === 0 ? 1 : 0,
    }),
);
const noop = () => {};
/** The baseline draws a mounted cell again only for another drama too, as the windowed grid does. */
const MemoCard = memo(function MemoCard({ drama }: { drama: Drama }) {
  return <FilterDramaCard drama={drama} onTap={noop} />;
});

interface GridProbe {
  ready: boolean;
  pages: number;
  join(): Promise<number>;
  dropLastPage(): void;
  mounted(): number;
}

function AllMounted({ count }: { count: number }) {
  const columnWidth = (WIDTH - GAP * (COLUMNS - 1)) / COLUMNS;
  const height = cellHeightAt(columnWidth);
  const rows = Math.ceil(count / COLUMNS);
  return (
    <div style={{ position: 'relative', height: rows * (height + GAP) }}>
      {dramas.slice(0, count).map((drama, i) => (
        <div
          key={drama.id}
          data-index={i}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: columnWidth,
            height,
            transform: `translate(${(i % COLUMNS) * (columnWidth + GAP)}px, ${Math.floor(i / COLUMNS) * (height + GAP)}px)`,
            contain: 'layout paint',
          }}
        >
          <MemoCard drama={drama} />
        </div>
      ))}
    </div>
  );
}

function Bench({ probe }: { probe: GridProbe }) {
  const [count, setCount] = useState(PAGE);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  probe.pages = count / PAGE;
  probe.join = () =>
    new Promise<number>((resolve) => {
      const started = performance.now();
      flushSync(() => setCount((n) => Math.min(dramas.length, n + PAGE)));
      const rendered = performance.now();
      // The join's work goes on in the next frame's rendering (style, layout, paint); the wait for
      // that frame is idle time and not counted.
      requestAnimationFrame(() => {
        const frameAt = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(rendered - started + (performance.now() - frameAt));
        channel.port2.postMessage(null);
      });
    });
  probe.dropLastPage = () => flushSync(() => setCount((n) => Math.max(PAGE, n - PAGE)));
  const cellHeight = useCallback((_: number, w: number) => cellHeightAt(w), []);
  const cellKey = useCallback((i: number) => dramas[i].id, []);
  return (
    <div
      ref={setScroller}
      data-testid="scroller"
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: '0 12px' }}
    >
      <div style={{ height: 220 }} />
      {mode === 'all' ? (
        <AllMounted count={count} />
      ) : (
        <TheaterVirtualGrid
          count={count}
          columnCount={COLUMNS}
          crossAxisGap={GAP}
          mainAxisGap={GAP}
          cellHeight={cellHeight}
          cellKey={cellKey}
          scrollElement={scroller}
          renderCell={(i) => <FilterDramaCard drama={dramas[i]} onTap={noop} />}
          cellData={(i) => dramas[i]}
        />
      )}
      <div style={{ height: 56 }} />
    </div>
  );
}

const probe: GridProbe = {
  ready: false,
  pages: 0,
  join: () => Promise.resolve(0),
  dropLastPage: () => {},
  mounted: () => document.querySelectorAll('[data-index]').length,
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
