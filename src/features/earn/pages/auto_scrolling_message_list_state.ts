import { ChangeNotifier } from '../../../core/utils/value_notifier';
import type { RedPacketGroupMessage } from '../models/red_packet_group_info';

/** The first loop shows at most this many messages at once. */
const FIRST_VISIBLE_MAX = 7;
/** Ask for the next batch once this few messages are left to reveal. */
const LOAD_MORE_REMAINING = 5;
/** With everything revealed, look again for a new batch this often. */
const WAIT_FOR_BATCH_MS = 1500;
/** Static lists ask for more when the scroll position comes this close to the end. */
export const STATIC_LOAD_MORE_DISTANCE_PX = 320;

/** Reveal interval: 3000 ms at speed 1, 140 ms less per step, 1460 ms from speed 12 on. */
export function messageIntervalMs(speed: number): number {
  const step = Math.min(Math.max(speed, 1), 12);
  return 3000 - 140 * (step - 1);
}

/** What the list view does for its state, after the next frame. */
export interface MessageListView {
  jumpToTop(): void;
  animateToEnd(): void;
  afterFrame(callback: () => void): void;
}

/**
 * The red-packet group's chat list as if messages arrived live: with a speed of 1 or more it
 * reveals the server's messages one by one on a timer and scrolls to each new one; with speed 0
 * every message shows at once. A pure append of messages keeps the loop going; any other change
 * starts it over from the top.
 */
export class AutoScrollingMessageListState extends ChangeNotifier {
  private _messages: readonly RedPacketGroupMessage[];
  private speed: number;
  private _visibleCount = 1;
  private _loopGeneration = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(
    messages: readonly RedPacketGroupMessage[],
    speed: number,
    private readonly loadMore: () => void,
    private readonly view: MessageListView,
  ) {
    super();
    this._messages = messages;
    this.speed = speed;
  }

  get messages(): readonly RedPacketGroupMessage[] {
    return this._messages;
  }

  get autoMode(): boolean {
    return this._messages.length > 0 && this.speed >= 1;
  }

  get visibleCount(): number {
    return this._visibleCount;
  }

  /** Raised at every loop start, so each item of a new loop enters with its animation again. */
  get loopGeneration(): number {
    return this._loopGeneration;
  }

  /** The messages on screen, in server order. */
  get shownMessages(): readonly RedPacketGroupMessage[] {
    return this.autoMode ? this._messages.slice(0, this._visibleCount) : this._messages;
  }

  start(): void {
    this.resetLoop();
  }

  /** New inputs from the page. */
  update(messages: readonly RedPacketGroupMessage[], speed: number): void {
    if (this.disposed) return;
    if (messages === this._messages && speed === this.speed) return;
    const old = this._messages;
    const appended = messages.length >= old.length && old.every((message, i) => messages[i] === message);
    this._messages = messages;
    if (appended && speed === this.speed) {
      // The loop goes on; the next ticks reveal what was appended.
      if (this.autoMode && this.timer === undefined) this.schedule(messageIntervalMs(this.speed));
      this.notifyListeners();
      return;
    }
    this.speed = speed;
    this.resetLoop();
  }

  /** The scroll position's distance from the end, as the user scrolls. */
  onScroll(distanceToEndPx: number): void {
    if (this.autoMode || this.disposed) return;
    if (distanceToEndPx <= STATIC_LOAD_MORE_DISTANCE_PX) this.loadMore();
  }

  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
    this.clearListeners();
  }

  private resetLoop(): void {
    this.cancelTimer();
    this._visibleCount = Math.min(this._messages.length, FIRST_VISIBLE_MAX);
    this._loopGeneration += 1;
    this.view.afterFrame(() => {
      if (!this.disposed) this.view.jumpToTop();
    });
    if (this.autoMode) this.schedule(messageIntervalMs(this.speed));
    this.notifyListeners();
  }

  private tick(): void {
    this.timer = undefined;
    if (this.disposed || !this.autoMode) return;
    const total = this._messages.length;
    if (total - this._visibleCount <= LOAD_MORE_REMAINING) this.loadMore();
    if (this._visibleCount < total) {
      this._visibleCount += 1;
      this.notifyListeners();
      this.view.afterFrame(() => {
        if (!this.disposed) this.view.animateToEnd();
      });
      this.schedule(messageIntervalMs(this.speed));
    } else {
      this.schedule(WAIT_FOR_BATCH_MS);
    }
  }

  private schedule(ms: number): void {
    this.cancelTimer();
    this.timer = setTimeout(() => this.tick(), ms);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
