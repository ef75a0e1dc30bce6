/** How the earn page reads its remote switches without holding up its first frame. */
import { useEffect, useState } from 'react';
import {
  type AsyncValue,
  asyncValueOrNull,
  type ProviderListenable,
  type ProviderSubscription,
  useContainer,
} from '../../../core/state';
import { afterNextFrameDrawn } from '../../../core/ui/after_frame_drawn';

/**
 * A switch's delivered value, or while it has none its cached one. The switch is watched (and so
 * asked of the service) once the page's first frame has been drawn, which shows the cached value.
 */
export function useSwitchAfterFirstFrame(
  switchProvider: ProviderListenable<AsyncValue<boolean>>,
  cached: () => boolean,
): boolean {
  const container = useContainer();
  const [delivered, setDelivered] = useState<boolean | null>(null);
  useEffect(() => {
    let subscription: ProviderSubscription | undefined;
    const cancel = afterNextFrameDrawn(() => {
      subscription = container.listen(
        switchProvider,
        (_previous, next) => setDelivered(asyncValueOrNull(next) ?? null),
        { fireImmediately: true },
      );
    });
    return () => {
      cancel();
      subscription?.close();
    };
  }, [container, switchProvider]);
  return delivered ?? cached();
}
