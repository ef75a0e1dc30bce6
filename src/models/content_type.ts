/** Content kinds with the codes the service uses for them in paths and bodies. */
export class ContentType {
  static readonly drama = new ContentType('drama', 1);
  static readonly movie = new ContentType('movie', 2);
  static readonly novel = new ContentType('novel', 3);
  static readonly comment = new ContentType('comment', 4);
  static readonly dramaEpisode = new ContentType('dramaEpisode', 5);
  static readonly video = new ContentType('video', 6);
  static readonly novelListen = new ContentType('novelListen', 7);

  /** Every member, in declaration order. */
  static readonly values: readonly ContentType[] = [
    ContentType.drama,
    ContentType.movie,
    ContentType.novel,
    ContentType.comment,
    ContentType.dramaEpisode,
    ContentType.video,
    ContentType.novelListen,
  ];

  private constructor(
    readonly name: string,
    readonly code: number,
  ) {}

  /** The member with this service code, or null. */
  static fromCode(code: number): ContentType | null {
    return ContentType.values.find((type) => type.code === code) ?? null;
  }

  toString(): string {
    return `ContentType.${this.name}`;
  }
}
