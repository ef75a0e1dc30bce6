/**
 * The numbers behind the opening red packet: the card's frame on a screen of any width (laid out
 * in design units of a 390-wide screen) and the avatar ticker, which slides a new cluster of three
 * avatars in every 1.6 s.
 */
import { ChangeNotifier } from '../../../core/utils/value_notifier';

/** The design's screen width; every length of the card is in units of 1/390 of the real width. */
export const DESIGN_WIDTH = 390;
const CARD_WIDTH = 358;
const CARD_HEIGHT = 530;
const CARD_TOP = 157;

export interface OpeningRewardCardFrame {
  /** Pixels per design unit. */
  readonly scale: number;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The card on a screen `width` pixels wide: centred across, 157 units below the top. */
export function openingRewardCardFrame(width: number): OpeningRewardCardFrame {
  const scale = width > 0 ? width / DESIGN_WIDTH : 0;
  return {
    scale,
    left: (width - CARD_WIDTH * scale) / 2,
    top: CARD_TOP * scale,
    width: CARD_WIDTH * scale,
    height: CARD_HEIGHT * scale,
  };
}

export const TICKER_AVATAR_COUNT = 10;
/** One asset per ticker place, numbered with two digits from 01. */
export const TICKER_AVATARS: readonly string[] = Array.from(
  { length: TICKER_AVATAR_COUNT },
  (_, i) => `assets/images/home/opening_reward_avatar_${String(i + 1).padStart(2, '0')}.jpg`,
);
export const TICKER_INTERVAL_MS = 1600;
export const TICKER_SLIDE_MS = 460;

/** The three avatar indexes of the cluster that starts at `start`. */
export function clusterIndexes(start: number): [number, number, number] {
  return [0, 1, 2].map((i) => (start + i) % TICKER_AVATAR_COUNT) as [number, number, number];
}

/**
 * The ticker: the cluster that shows and, while a change runs, the one that slides in. Every
 * 1600 ms, unless a change still runs, the next cluster starts to slide in; 460 ms later it stands
 * in place.
 */
export class AvatarTickerState extends ChangeNotifier {
  currentStart = 0;
  nextStart = 1;
  /** A change is sliding (the animation controller runs). */
  isRunning = false;
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  private slideTimer: ReturnType<typeof setTimeout> | null = null;
  private mounted = false;

  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.tickTimer = setInterval(() => this.tick(), TICKER_INTERVAL_MS);
  }

  private tick(): void {
    if (!this.mounted || this.isRunning) return;
    this.nextStart = (this.currentStart + 1) % TICKER_AVATAR_COUNT;
    this.isRunning = true;
    this.notifyListeners();
    this.slideTimer = setTimeout(() => this.completed(), TICKER_SLIDE_MS);
  }

  private completed(): void {
    this.slideTimer = null;
    if (!this.mounted) return;
    this.currentStart = this.nextStart;
    this.isRunning = false;
    this.notifyListeners();
  }

  dispose(): void {
    this.mounted = false;
    if (this.tickTimer !== null) clearInterval(this.tickTimer);
    if (this.slideTimer !== null) clearTimeout(this.slideTimer);
    this.tickTimer = null;
    this.slideTimer = null;
    this.clearListeners();
  }
}
