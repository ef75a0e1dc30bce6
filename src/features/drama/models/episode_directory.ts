import { asInt, asJsonMap, type JsonMap } from '../../../core/utils/json_lenient';
import { Episode } from '../../../models/episode';

/**
 * Every episode of a drama in episode-number order, as the directory request answers them. A long
 * drama's directory runs to thousands of entries while a screen shows a few dozen, so an entry is
 * read into its `Episode` when it is first asked for, and kept. Unmodifiable.
 */
export class EpisodeDirectory {
  static readonly empty = new EpisodeDirectory([], () => {
    throw new RangeError('empty directory');
  });

  private readonly decoded: Array<Episode | undefined>;
  private poster: string | null | undefined;

  private constructor(
    /** Each entry's episode number, ascending. */
    private readonly numbers: readonly number[],
    private readonly read: (i: number) => Episode,
  ) {
    this.decoded = new Array(numbers.length);
  }

  /**
   * The directory reply's result: anything but a list is empty, items that are not objects are
   * skipped, and the entries are ordered by episode number (entries of one number keep the
   * order they came in).
   */
  static fromJson(result: unknown): EpisodeDirectory {
    if (!Array.isArray(result)) return EpisodeDirectory.empty;
    const maps: JsonMap[] = [];
    const numbers: number[] = [];
    let sorted = true;
    for (const item of result) {
      const map = asJsonMap(item);
      if (!map) continue;
      // As `Episode.fromJson` reads it.
      const n = asInt(map.episodeNumber, 1);
      if (numbers.length > 0 && n < numbers[numbers.length - 1]) sorted = false;
      maps.push(map);
      numbers.push(n);
    }
    if (sorted) return new EpisodeDirectory(numbers, (i) => Episode.fromJson(maps[i]));
    const order = numbers.map((_, i) => i).sort((a, b) => numbers[a] - numbers[b]);
    return new EpisodeDirectory(
      order.map((i) => numbers[i]),
      (i) => Episode.fromJson(maps[order[i]]),
    );
  }

  /** Episodes already read, ordered by number as a reply's are. */
  static of(episodes: readonly Episode[]): EpisodeDirectory {
    const list = [...episodes].sort((a, b) => a.episodeNumber - b.episodeNumber);
    return new EpisodeDirectory(
      list.map((e) => e.episodeNumber),
      (i) => list[i],
    );
  }

  get length(): number {
    return this.numbers.length;
  }

  /** The entry at `index` in number order. */
  at(index: number): Episode | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.numbers.length) return undefined;
    let episode = this.decoded[index];
    if (episode === undefined) {
      episode = this.read(index);
      this.decoded[index] = episode;
    }
    return episode;
  }

  /** The episode numbered `n` (1 or more); of several, the one that came last. */
  byNumber(n: number): Episode | undefined {
    if (n < 1) return undefined;
    // The first entry numbered above n; the one before it is the last one numbered n, if any.
    let lo = 0;
    let hi = this.numbers.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.numbers[mid] <= n) lo = mid + 1;
      else hi = mid;
    }
    return lo > 0 && this.numbers[lo - 1] === n ? this.at(lo - 1) : undefined;
  }

  /** The highest episode number of 1 or more; 0 when there is none. */
  get maxEpisodeNumber(): number {
    const last = this.numbers.length > 0 ? this.numbers[this.numbers.length - 1] : 0;
    return last >= 1 ? last : 0;
  }

  /** The first entry's poster that is not blank, trimmed; null when no entry has one. */
  get firstPoster(): string | null {
    if (this.poster === undefined) {
      this.poster = null;
      for (let i = 0; i < this.numbers.length; i++) {
        const text = this.at(i)?.poster?.trim() ?? '';
        if (text !== '') {
          this.poster = text;
          break;
        }
      }
    }
    return this.poster;
  }

  /** Every entry, each read now. */
  toArray(): Episode[] {
    return Array.from({ length: this.numbers.length }, (_, i) => this.at(i) as Episode);
  }
}
