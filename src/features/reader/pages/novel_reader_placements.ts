/**
 * The two placements a chapter waits for until it is laid out: at its start or end (a chapter
 * that just became current), or at a stored read position (an opening, a return from listening).
 * Each is one process: nothing asked, asked and waiting, or being tried over the next frames.
 */
import type { ChapterAnchor } from './novel_reader_types';

/** Nothing asked; asked, no tries running; tries running over the next frames. */
export type PlacementPhase = 'none' | 'waiting' | 'trying';

/** A placement's tries: begun once per request, given back when they give up. */
abstract class Placement {
  #phase: PlacementPhase = 'none';

  get phase(): PlacementPhase {
    return this.#phase;
  }

  /** The tries begin; false when nothing is asked or they are already running. */
  beginTries(): boolean {
    if (this.#phase !== 'waiting') return false;
    this.#phase = 'trying';
    return true;
  }

  /** The tries stopped without placing: a later build may begin them again. */
  endTries(): void {
    if (this.#phase === 'trying') this.#phase = 'waiting';
  }

  /** Placed, or given way to another placement. */
  clear(): void {
    this.#phase = 'none';
  }

  protected ask(o: { restart: boolean }): void {
    if (o.restart || this.#phase === 'none') this.#phase = 'waiting';
  }
}

/** A newly current chapter placed at its start or end (`ChapterAnchor`). */
export class ChapterAnchorPlacement extends Placement {
  #anchor: ChapterAnchor = 'start';
  #chapterId = 0;
  #carryOffset = 0;

  /** The end asked for; none while nothing is asked. */
  get anchor(): ChapterAnchor | null {
    return this.phase === 'none' ? null : this.#anchor;
  }

  /** The chapter to place; 0 while nothing is asked. */
  get chapterId(): number {
    return this.phase === 'none' ? 0 : this.#chapterId;
  }

  /** How far past the edge the turn that switched chapters had already moved. */
  get carryOffset(): number {
    return this.phase === 'none' ? 0 : this.#carryOffset;
  }

  /** Asks for `anchor` in `chapterId`; tries begin anew with the next build. */
  request(anchor: ChapterAnchor, chapterId: number, carryOffset: number): void {
    this.#anchor = anchor;
    this.#chapterId = chapterId;
    this.#carryOffset = Math.max(0, carryOffset);
    this.ask({ restart: true });
  }
}

/** The chapter opened at a stored read position (a content offset). */
export class ReadPositionRestore extends Placement {
  #position = 0;
  #chapterId = 0;

  constructor(position: number | null, chapterId: number) {
    super();
    if (position !== null) this.stash(chapterId, position);
  }

  /** The content offset asked for; none while nothing is asked. */
  get position(): number | null {
    return this.phase === 'none' ? null : this.#position;
  }

  /** The chapter the position belongs to; 0 while nothing is asked. */
  get chapterId(): number {
    return this.phase === 'none' ? 0 : this.#chapterId;
  }

  /** Asks for `position` in `chapterId`; tries already running go on with it. */
  stash(chapterId: number, position: number): void {
    this.#position = position;
    this.#chapterId = chapterId;
    this.ask({ restart: false });
  }
}
