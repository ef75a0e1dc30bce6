import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../../core/state';
import { novelReaderListenControllerProvider } from '../../reader';
import { listenOfContainer } from './drama_player_deps';

let container: ProviderContainer | undefined;

afterEach(() => {
  container?.dispose();
  container = undefined;
});

describe('the player pausing a listening session', () => {
  it('makes no listen controller to ask, and asks one that exists', async () => {
    container = new ProviderContainer();
    const listen = listenOfContainer(container);
    expect(await listen.suspendForExternalPlayback()).toBe(false);
    expect(container.exists(novelReaderListenControllerProvider)).toBe(false);

    const controller = container.read(novelReaderListenControllerProvider.notifier);
    const suspend = vi.spyOn(controller, 'suspendForExternalPlayback').mockResolvedValue(true);
    expect(await listen.suspendForExternalPlayback()).toBe(true);
    expect(suspend).toHaveBeenCalledTimes(1);
  });
});
