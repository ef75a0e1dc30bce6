/*
 * Runs `CoinRewardAudioService` against fake players on a fake clock and counts the players
 * created, which equals the sounds started. The fake clock also drives `Date.now()`, so advancing
 * it moves both the start gap and the 5 s limit. Each test gets a fresh service, so no gap or
 * playing state carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoinRewardAudioService, type SoundPlayer } from './coin_reward_audio_service';

/** A player whose sound ends when the test says so (or fails to start when told). */
class FakePlayer implements SoundPlayer {
  readonly played: string[] = [];
  released = false;
  /**
   * Assigned by the initialiser of `finished` just below, whose executor runs synchronously; hence
   * the `!`.
   */
  private end!: () => void;
  readonly finished = new Promise<void>((resolve) => {
    this.end = resolve;
  });

  constructor(private readonly failure?: Error) {}

  async play(src: string): Promise<void> {
    this.played.push(src);
    if (this.failure) throw this.failure;
  }

  release(): void {
    this.released = true;
  }

  finish(): void {
    this.end();
  }
}

describe('CoinRewardAudioService', () => {
  let players: FakePlayer[];
  let nextFailure: Error | undefined;
  let service: CoinRewardAudioService;

  beforeEach(() => {
    vi.useFakeTimers();
    players = [];
    nextFailure = undefined;
    // The factory reads `nextFailure` when a play creates its player, so a test must set it before
    // that play.
    service = new CoinRewardAudioService(() => {
      const player = new FakePlayer(nextFailure);
      players.push(player);
      return player;
    }, '/audio/gold-coins.mp3');
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  /** Starts a play and lets the player's start run; `done` is the play's own promise. */
  async function startPlay(): Promise<{ done: Promise<void> }> {
    const done = service.play();
    // Advancing by zero lets pending promise steps run without using up any of the gap.
    await vi.advanceTimersByTimeAsync(0);
    // Wrapped in an object because an async function that returned the bare promise would wait for
    // the sound to end.
    return { done };
  }

  it('plays the coin asset once and releases the player when it ends', async () => {
    const { done } = await startPlay();
    expect(players).toHaveLength(1);
    expect(players[0].played).toEqual(['/audio/gold-coins.mp3']);
    players[0].finish();
    await done;
    expect(players[0].released).toBe(true);
  });

  // The gap counts from the first start, not its end: 1199 ms is dropped and exactly 1200 plays.
  // In the last row the gap has passed, but the first sound is still playing, so the second is
  // dropped.
  it.each([
    // [gap between the two rewards in ms, whether the first sound already ended, sounds heard]
    [1000, true, 1],
    [1199, true, 1],
    [1200, true, 2],
    [1300, true, 2],
    [1300, false, 1],
  ])('second reward %d ms later (first ended: %s) → %d sound(s)', async (gapMs, firstEnded, sounds) => {
    const { done: first } = await startPlay();
    if (firstEnded) {
      await vi.advanceTimersByTimeAsync(100);
      players[0].finish();
      await first;
      await vi.advanceTimersByTimeAsync(gapMs - 100);
    } else {
      await vi.advanceTimersByTimeAsync(gapMs);
    }
    await startPlay();
    expect(players).toHaveLength(sounds);
  });

  it('a sound that never reports its end frees the service after 5 s', async () => {
    let settled = false;
    const done = (await startPlay()).done.then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(players[0].released).toBe(true);

    // At 5000 ms the start gap is long past, so a second player proves that the playing state was
    // cleared.
    await startPlay();
    expect(players).toHaveLength(2);
  });

  it('a refused or undecodable sound fails silently and the next reward after the gap plays', async () => {
    nextFailure = new DOMException('play() failed because the user did not interact', 'NotAllowedError');
    await expect((await startPlay()).done).resolves.toBeUndefined();
    expect(players[0].released).toBe(true);

    nextFailure = undefined;
    // A failed start still counts for the gap: 500 ms later is dropped, 500 + 700 = 1200 plays.
    await vi.advanceTimersByTimeAsync(500);
    await startPlay();
    expect(players).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(700);
    await startPlay();
    expect(players).toHaveLength(2);
  });

  // The factory throws before there is a player to release, so the cleanup must cope with none.
  it('a player that cannot even be created is swallowed too', async () => {
    const broken = new CoinRewardAudioService(() => {
      throw new Error('no audio');
    });
    await expect(broken.play()).resolves.toBeUndefined();
  });
});
