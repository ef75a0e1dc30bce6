import type { FrameScheduler } from '../vertical_page_controller';

/** requestAnimationFrame by hand: frames every 16 ms of a clock the test moves. */
export class ManualFrames implements FrameScheduler {
  now = 0;
  private next = 1;
  private readonly queue = new Map<number, (timeMs: number) => void>();

  request(callback: (timeMs: number) => void): number {
    const id = this.next++;
    this.queue.set(id, callback);
    return id;
  }

  cancel(id: number): void {
    this.queue.delete(id);
  }

  get pending(): number {
    return this.queue.size;
  }

  /** Runs `rounds` frames: what was asked for, then what that asked for. */
  flush(rounds = 1): void {
    for (let i = 0; i < rounds && this.queue.size > 0; i++) this.step();
  }

  /** Runs frames for `ms` (or until nothing is scheduled). */
  run(ms: number): void {
    const end = this.now + ms;
    while (this.now < end && this.queue.size > 0) this.step();
  }

  private step(): void {
    this.now += 16;
    const callbacks = [...this.queue.values()];
    this.queue.clear();
    for (const callback of callbacks) callback(this.now);
  }
}
