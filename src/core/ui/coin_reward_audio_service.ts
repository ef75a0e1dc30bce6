/**
 * The short coin sound that accompanies rewards. One sound at a time, and at most one start per
 * 1.2 s of wall-clock time; calls in between are dropped, not queued. Never fails: a missing or
 * undecodable asset, or a browser that refuses to play without a user gesture, just means silence.
 */

/** Plays one sound once; `finished` settles when it ended or could not play. */
export interface SoundPlayer {
  play(src: string): Promise<void>;
  /** Resolves at the first end of playback (also when playback failed). */
  readonly finished: Promise<void>;
  release(): void;
}

const MIN_START_GAP_MS = 1200;
/** A sound that never reports its end must not block the next reward forever. */
const COMPLETION_LIMIT_MS = 5000;
const COIN_SOUND_ASSET = 'audio/gold-coins.mp3';

/** A fresh media element per sound, so overlapping services never share one element's state. */
export function createHtmlSoundPlayer(): SoundPlayer {
  const audio = new Audio();
  const finished = new Promise<void>((resolve) => {
    audio.addEventListener('ended', () => resolve(), { once: true });
    audio.addEventListener('error', () => resolve(), { once: true });
  });
  return {
    finished,
    async play(src: string) {
      audio.src = src;
      await audio.play();
    },
    release() {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
  };
}

export class CoinRewardAudioService {
  private static _instance: CoinRewardAudioService | undefined;

  static get instance(): CoinRewardAudioService {
    CoinRewardAudioService._instance ??= new CoinRewardAudioService();
    return CoinRewardAudioService._instance;
  }

  /** Replaces the instance (e.g. with a fake player factory). Tests only. */
  static resetForTests(next?: CoinRewardAudioService): void {
    CoinRewardAudioService._instance = next;
  }

  private playing = false;
  private lastStartedAt: number | null = null;

  constructor(
    private readonly createPlayer: () => SoundPlayer = createHtmlSoundPlayer,
    private readonly assetUrl: string = `${import.meta.env.BASE_URL}${COIN_SOUND_ASSET}`,
  ) {}

  /** Completes when the sound has finished, timed out or was skipped; never rejects. */
  async play(): Promise<void> {
    if (this.playing) return;
    const now = Date.now();
    if (this.lastStartedAt !== null && now - this.lastStartedAt < MIN_START_GAP_MS) return;
    this.playing = true;
    this.lastStartedAt = now;

    let player: SoundPlayer | undefined;
    let limit: ReturnType<typeof setTimeout> | undefined;
    try {
      const timedOut = new Promise<void>((resolve) => {
        limit = setTimeout(resolve, COMPLETION_LIMIT_MS);
      });
      const current = this.createPlayer();
      player = current;
      // The limit covers the start too: a play() that never settles must not hold the service.
      await Promise.race([current.play(this.assetUrl).then(() => current.finished), timedOut]);
    } catch {
      // No sound is not worth a message: autoplay refusals and broken assets end here.
    } finally {
      if (limit !== undefined) clearTimeout(limit);
      try {
        player?.release();
      } catch {
        // releasing a player that never started may throw on some engines
      }
      this.playing = false;
    }
  }
}
