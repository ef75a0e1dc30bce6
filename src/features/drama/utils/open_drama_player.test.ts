/*
 * Checks that opening the player first asks listening to pause, then pushes the route, and that
 * neither a slow nor a failing pause can block it. Each opening test builds its own container and
 * a navigator whose push is replaced, so no real route is needed. Fake timers make the waiting
 * limit exact. The second suite covers the way back, from an address to player arguments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StackNavigator } from '../../../core/router/navigator';
import { ProviderContainer } from '../../../core/state';
import { DramaPlayerArgs } from '../models/drama_player_route';
import { listenPausePortProvider } from './listen_pause';
import { openDramaPlayer } from './open_drama_player';

/**
 * `suspend` plays the listening side and `mounted` the opener's view, so each test sets just the
 * part it is about.
 */
function setUp(suspend: () => Promise<boolean>, mounted = () => true) {
  const container = new ProviderContainer();
  // What the reader's listen controller puts in the port once it is made.
  container.read(listenPausePortProvider).fill({
    suspendForExternalPlayback: suspend,
    resumeCurrentSession: async () => {},
  });
  const navigator = new StackNavigator({ routes: [], initialLocation: '/', observers: [] });
  // The mocked push resolves at once with 'popped', which lets tests tell a popped result from the
  // null of an opening that did not navigate.
  const push = vi.spyOn(navigator, 'push').mockResolvedValue('popped');
  return { context: { container, navigator, isMounted: mounted }, push };
}

const args = new DramaPlayerArgs({
  dramaId: '1001',
  title: '归来',
  initialEpisodeNumber: 13,
  totalEpisodes: 40,
});

describe('openDramaPlayer', () => {
  // Installed before each test, so the timeout started by openDramaPlayer runs on the fake clock;
  // real timers return afterwards.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('pushes the player under its address after listening has paused, with the result popped', async () => {
    const { context, push } = setUp(async () => true);
    await expect(openDramaPlayer(context, args)).resolves.toBe('popped');
    // Only the drama id and episode number are in the address; title and total travel in the
    // arguments object passed beside it.
    expect(push).toHaveBeenCalledWith('/drama-player?dramaId=1001&episode=13', args);
  });

  it('waits at most 500 ms for listening', async () => {
    // This promise never settles, so the time limit is the one thing that can let the opening go
    // on.
    const { context, push } = setUp(() => new Promise<boolean>(() => {}));
    const opened = openDramaPlayer(context, args);
    // Checks both sides of the limit: at 499 ms nothing has been pushed, and one more millisecond
    // completes the opening.
    await vi.advanceTimersByTimeAsync(499);
    expect(push).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(opened).resolves.toBe('popped');
  });

  it('opens when listening fails', async () => {
    const { context, push } = setUp(async () => {
      throw new Error('engine gone');
    });
    await openDramaPlayer(context, args);
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('opens at once when no listen controller filled the port: nothing is listened to', async () => {
    // Built without setUp on purpose, because setUp fills the port and this test needs it empty.
    const container = new ProviderContainer();
    const navigator = new StackNavigator({ routes: [], initialLocation: '/', observers: [] });
    const push = vi.spyOn(navigator, 'push').mockResolvedValue('popped');
    await openDramaPlayer({ container, navigator, isMounted: () => true }, args);
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('does not navigate when the opener went away meanwhile', async () => {
    const { context, push } = setUp(
      async () => false,
      () => false,
    );
    // The pause itself succeeds here; the null comes from the mounted check that follows it.
    await expect(openDramaPlayer(context, args)).resolves.toBeNull();
    expect(push).not.toHaveBeenCalled();
  });
});

describe('DramaPlayerArgs from the address', () => {
  // A missing, zero or non-numeric episode falls back to 1, so a bad number does not make the
  // address unusable.
  it.each([
    ['dramaId=1001&episode=13', { dramaId: '1001', initialEpisodeNumber: 13 }],
    ['dramaId=1001', { dramaId: '1001', initialEpisodeNumber: 1 }],
    ['dramaId=1001&episode=0', { dramaId: '1001', initialEpisodeNumber: 1 }],
    ['dramaId=1001&episode=abc', { dramaId: '1001', initialEpisodeNumber: 1 }],
  ])('%s', (query, expected) => {
    const built = DramaPlayerArgs.fromQuery(new URLSearchParams(query));
    // An address cannot carry a controller, so the handoff is null and the entry loading is shown.
    expect(built).toMatchObject({ ...expected, showEntryLoading: true, controllerHandoff: null });
  });

  it('needs a drama id', () => {
    // %20 decodes to a single space, so an id that is blank after trimming is refused like a
    // missing one, even though the episode is valid.
    expect(DramaPlayerArgs.fromQuery(new URLSearchParams('episode=3&dramaId=%20'))).toBeNull();
  });
});
