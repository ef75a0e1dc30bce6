import { PageController } from '../../../../core/ui/vertical_page_controller';
import type { HomeFeedManager } from '../home_page_services';

/** One video feed of the home page (short dramas, comics or AI works): its pager, its players and the page it was left on. */
export class HomeFeed {
  readonly pager = new PageController({ initialPage: 0, keepPage: true });
  /** The page the feed shows when its tab is selected again. */
  storedPage = 0;

  constructor(
    readonly tab: number,
    readonly manager: HomeFeedManager,
  ) {}
}
