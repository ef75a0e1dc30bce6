// The player's episode selector alone, for the episode-sheet benchmark (bench/episode_sheet.bench.ts):
// a "选集" button over the app's navigator opens the episode list sheet of `?dramaId=` (current
// episode `&episode=`), and the page records the time from the tap to the first frame that shows
// the grid's tiles. Not an app route.
import '../../src/core/theme/global.css';
import { createRoot } from 'react-dom/client';
import { AppConfig } from '../../src/core/config/app_config';
import { sharedPreferencesProvider } from '../../src/core/network/providers';
import { MemoryHistory } from '../../src/core/router/history_binding';
import { StackNavigator } from '../../src/core/router/navigator';
import { Navigator } from '../../src/core/router/navigator_view';
import { ProviderContainer, ProviderScope } from '../../src/core/state';
import { AppFeedbackOverlay } from '../../src/core/ui/app_feedback_overlay';
import { showEpisodeListSheet } from '../../src/features/home/widgets/episode_list_sheet';
import { PreferencesStore } from '../../src/platform/preferences/preferences_store';

const params = new URLSearchParams(location.search);
const dramaId = params.get('dramaId') ?? '1107';
/**
 * A missing, empty, zero or negative value becomes 1; for example &episode=-3 gives 1 and
 * &episode=12 gives 12.
 */
const episode = Math.max(1, Number(params.get('episode') ?? 1));

/**
 * One run is added per tap. gridAt stays null until tiles are seen, and tiles counts those present
 * at that moment. Both times use the performance.now clock, so a tap at 1200 and a grid at 1290
 * mean 90 ms.
 */
interface Probe {
  ready: boolean;
  runs: Array<{ tapAt: number; gridAt: number | null; tiles: number }>;
}
const probe: Probe = { ready: false, runs: [] };
// Publishes the object itself, so later runs and the ready flag show up without assigning it
// again.
Object.assign(window, { __sheetProbe: probe });

// Points the app at the server of this page, before anything is rendered that could send a
// request.
AppConfig.setBaseUrlForTests(location.origin);
const navigator = new StackNavigator({
  routes: [
    {
      path: '/',
      build: () => (
        <button
          type="button"
          data-testid="open-selector"
          style={{ margin: 40, padding: 16, fontSize: 16 }}
          onClick={() => {
            // Taken before the sheet is asked to open, so the whole opening counts.
            const run: Probe['runs'][number] = { tapAt: performance.now(), gridAt: null, tiles: 0 };
            probe.runs.push(run);
            // Looks once per frame. An empty grid does not count, so the time runs until the first
            // tiles are in the document. Frame callbacks run before the paint, so gridAt falls
            // just ahead of the frame reaching the screen.
            const watch = () => {
              const grid = document.querySelector('[data-testid="episode-grid"]');
              if (grid && grid.children.length > 0) {
                run.gridAt = performance.now();
                run.tiles = grid.children.length;
                return;
              }
              requestAnimationFrame(watch);
            };
            requestAnimationFrame(watch);
            void showEpisodeListSheet({
              currentEpisodeNumber: episode,
              coverUrl: null,
              description: null,
              dramaId,
              dramaTitle: '基准',
              onOpenDramaDetail: () => {},
              totalEpisodes: 0,
            });
          }}
        >
          选集
        </button>
      ),
    },
  ],
  initialLocation: '/',
});

/**
 * The preferences live in memory and hold just the privacy flag, so every page load starts from
 * the same state.
 */
const container = new ProviderContainer({
  overrides: [
    sharedPreferencesProvider.overrideWithValue(PreferencesStore.inMemory({ privacy_agreed: true })),
  ],
});
createRoot(document.getElementById('root') as HTMLElement).render(
  <ProviderScope container={container}>
    <AppFeedbackOverlay>
      <Navigator navigator={navigator} history={new MemoryHistory()} backButton={null} />
    </AppFeedbackOverlay>
  </ProviderScope>,
);
probe.ready = true;
