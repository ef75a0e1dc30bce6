/**
 * The home warm-up (feeds and the first episode) as the splash and start-up run it. Its code is
 * fetched on first use, so the first script carries none of it.
 */
import type { ProviderListenable } from '../core/state';

export type ProviderRead = <T>(p: ProviderListenable<T>) => T;

/** The warm-up as start-up runs it after the first frame: waited for at most 2 seconds. */
export async function warmUpHomeWithinStartupLimit(read: ProviderRead): Promise<void> {
  const { HomeStartupPreloadService } = await import(
    '../features/home/services/home_startup_preload_service'
  );
  await HomeStartupPreloadService.instance.preloadWithinStartupLimit(read);
}

export async function warmUpHome(read: ProviderRead, prepareShortDramaHandoff: boolean): Promise<void> {
  const { HomeStartupPreloadService } = await import(
    '../features/home/services/home_startup_preload_service'
  );
  await HomeStartupPreloadService.instance.preload(read, { prepareShortDramaHandoff });
}
