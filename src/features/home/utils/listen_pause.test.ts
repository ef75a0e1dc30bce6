/*
 * Checks that asking for a pause leaves an absent listen controller absent and passes the request
 * on to an existing one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../../core/state';
import { novelReaderListenControllerProvider } from '../../reader';
import { listenPauseOf } from './listen_pause';

let container: ProviderContainer | undefined;

afterEach(() => {
  container?.dispose();
  container = undefined;
});

describe('the player pausing a listening session', () => {
  it('makes no listen controller to ask, and asks one that exists', async () => {
    container = new ProviderContainer();
    const listen = listenPauseOf(container);
    expect(await listen.suspendForExternalPlayback()).toBe(false);
    // Has to come before the read below, because that read creates the controller.
    expect(container.exists(novelReaderListenControllerProvider)).toBe(false);

    const controller = container.read(novelReaderListenControllerProvider.notifier);
    // Answering true sets this result apart from the false given without a controller.
    const suspend = vi.spyOn(controller, 'suspendForExternalPlayback').mockResolvedValue(true);
    expect(await listen.suspendForExternalPlayback()).toBe(true);
    expect(suspend).toHaveBeenCalledTimes(1);
  });
});
