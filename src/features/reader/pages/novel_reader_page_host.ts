/**
 * The reader's page as its chapter, layout, paging and listening modules see it: the host every
 * part shares, with the parts that report and show ads. The ad parts and the history each see
 * only their own narrower host.
 */
import type { ReaderAdConfig } from './novel_reader_ad_placement';
import type { ReaderBanner } from './novel_reader_banner';
import type { ReaderHistory } from './novel_reader_history';
import type { ReaderPageHost } from './novel_reader_host';
import type { InlineAd } from './novel_reader_inline_ad';
import type { VerticalAd } from './novel_reader_vertical_ad';

export interface ReaderPage extends ReaderPageHost {
  readonly history: ReaderHistory;
  readonly banner: ReaderBanner;
  /** The paged chapter-end ad (its own page, or the overlay of a forward switch). */
  readonly inlineAd: InlineAd;
  /** The chapter-end ad panel of the vertical flow. */
  readonly verticalAd: VerticalAd;
  readonly adConfig: ReaderAdConfig;
}
