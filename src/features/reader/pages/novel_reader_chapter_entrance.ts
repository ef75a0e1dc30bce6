/**
 * The paged modes' chapter entrance: a chapter switch asks for it, the chapter's first reading
 * build takes it (once per chapter), and each run raises the token the paged view animates on,
 * from the side the chapter comes from.
 */
export class ChapterEntrance {
  #asked = false;
  #direction: 1 | -1 = 1;
  #lastChapterId = 0;
  #token = 0;

  /** Raised once per entrance to run. */
  get token(): number {
    return this.#token;
  }

  /** The side the chapter comes from: 1 forward, -1 backward. */
  get direction(): 1 | -1 {
    return this.#direction;
  }

  /** A chapter switch towards `direction`; only the paged modes run an entrance. */
  ask(direction: number, paged: boolean): void {
    this.#direction = direction < 0 ? -1 : 1;
    this.#asked = paged;
  }

  /** Whether `chapterId` takes the entrance asked for: once, and never twice for one chapter. */
  take(chapterId: number): boolean {
    if (!this.#asked || chapterId === this.#lastChapterId) return false;
    this.#lastChapterId = chapterId;
    this.#asked = false;
    return true;
  }

  /** One run of the entrance. */
  run(): void {
    this.#token += 1;
  }
}
