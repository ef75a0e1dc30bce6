/** The extra of "/book-detail-preview": the novel whose preview opens. */
export class BookDetailPreviewPageArgs {
  readonly novelId: number;
  /**
   * Where to start when neither the service nor the device knows a reading position; only the
   * profile library passes one.
   */
  readonly startChapterNumber: number | null;

  constructor(init: { novelId: number; startChapterNumber?: number | null }) {
    this.novelId = init.novelId;
    this.startChapterNumber = init.startChapterNumber ?? null;
  }
}
