/*
 * Checks that the pause handle made for the player reaches a listen controller only when the
 * container already holds one. The container is kept outside the test so that the cleanup can
 * dispose of it even when an assertion fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../../core/state';
import { listenPauseOf } from '../../drama';
import { novelReaderListenControllerProvider } from '../providers/novel_reader_listen_controller';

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
    await listen.resumeCurrentSession();
    // This must be checked before the read below, because that read creates the controller. The
    // spies then replace its methods, so no real listening session runs.
    expect(container.exists(novelReaderListenControllerProvider)).toBe(false);

    const controller = container.read(novelReaderListenControllerProvider.notifier);
    const suspend = vi.spyOn(controller, 'suspendForExternalPlayback').mockResolvedValue(true);
    const resume = vi.spyOn(controller, 'resumeCurrentSession').mockResolvedValue();
    expect(await listen.suspendForExternalPlayback()).toBe(true);
    await listen.resumeCurrentSession();
    expect(suspend).toHaveBeenCalledTimes(1);
    expect(resume).toHaveBeenCalledTimes(1);
  });
});
