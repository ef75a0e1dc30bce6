/** The extra of "/book-detail-preview": the novel, and a chapter to start at when no position is known. */
export class BookDetailPreviewPageArgs {
  constructor(
    readonly novelId: number,
    /** The profile library passes a card's episode number (≥ 1); other openers leave it empty. */
    readonly startChapterNumber: number | null = null,
  ) {}

  /** From an address alone (a reload, a link): "novelId" of 1 or more, else none. */
  static fromQuery(query: URLSearchParams): BookDetailPreviewPageArgs | null {
    const text = query.get('novelId')?.trim() ?? '';
    if (!/^\d+$/.test(text)) return null;
    const novelId = Number(text);
    if (!Number.isSafeInteger(novelId) || novelId < 1) return null;
    const start = Number(query.get('startChapterNumber') ?? '');
    return new BookDetailPreviewPageArgs(novelId, Number.isSafeInteger(start) && start >= 1 ? start : null);
  }
}
