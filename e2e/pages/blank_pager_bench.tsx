// The baseline of bench/reader_page_turn.bench.ts: the reader's horizontal pager over blank
// pages (nothing drawn on them, no turn effect). Not an app route.
import '../../src/core/theme/global.css';
import { createRoot } from 'react-dom/client';
import { PageController } from '../../src/core/ui/vertical_page_controller';
import { VerticalPageView } from '../../src/core/ui/vertical_page_view';

const pager = new PageController({ initialPage: 0, keepPage: false });

function BlankPager() {
  return (
    <VerticalPageView
      axis="horizontal"
      controller={pager}
      itemCount={200}
      style={{ width: '100%', height: '100%' }}
      itemBuilder={(index) => <div data-testid="blank-page" data-page={index} style={{ height: '100%' }} />}
    />
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<BlankPager />);
