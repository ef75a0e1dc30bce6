import type { ReaderPageTurnMode } from '../models/reader_page_turn_mode';

/** What of the reader's chrome is up: nothing, the bars, or the bars with the settings panel. */
export type ReaderBarsPhase = 'hidden' | 'bars' | 'settings';

export const MIN_FONT_SIZE = 16;

export const MAX_FONT_SIZE = 32;

/** The top and bottom bars and the settings panel, which only shows with them. */
export class ReaderBars {
  #phase: ReaderBarsPhase = 'hidden';

  get phase(): ReaderBarsPhase {
    return this.#phase;
  }

  get showControls(): boolean {
    return this.#phase !== 'hidden';
  }

  get showSettings(): boolean {
    return this.#phase === 'settings';
  }

  /** Up with the bars, or down with the panel too. */
  toggleControls(): void {
    this.#phase = this.#phase === 'hidden' ? 'bars' : 'hidden';
  }

  /** The panel opens (with the bars) or closes (leaving the bars up). */
  toggleSettings(): void {
    this.#phase = this.#phase === 'settings' ? 'bars' : 'settings';
  }

  hide(): void {
    this.#phase = 'hidden';
  }
}

/** The reading settings the device keeps: the font size, night mode and the turn mode. */
export class ReaderSettings {
  #fontSize = 24.0;
  #nightMode = false;
  #turnMode: ReaderPageTurnMode = 'vertical';

  get fontSize(): number {
    return this.#fontSize;
  }

  get nightMode(): boolean {
    return this.#nightMode;
  }

  get turnMode(): ReaderPageTurnMode {
    return this.#turnMode;
  }

  /** Kept within 16..32. */
  setFontSize(size: number): void {
    this.#fontSize = Math.min(Math.max(size, MIN_FONT_SIZE), MAX_FONT_SIZE);
  }

  toggleNight(): void {
    this.#nightMode = !this.#nightMode;
  }

  setTurnMode(mode: ReaderPageTurnMode): void {
    this.#turnMode = mode;
  }

  /** What the preferences hold; an absent value (or a size that is not finite) keeps the default. */
  restore(fontSize: number | null, nightMode: boolean | null, turnMode: ReaderPageTurnMode | null): void {
    if (fontSize !== null && Number.isFinite(fontSize)) this.setFontSize(fontSize);
    if (nightMode !== null) this.#nightMode = nightMode;
    if (turnMode !== null) this.#turnMode = turnMode;
  }
}
