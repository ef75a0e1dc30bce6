// The mall's pages, loaded by the route table and the home screen with import().
import type { ProviderContainer } from '../../core/state';
import { mallProductListProvider } from './providers/mall_providers';

export { MallPage } from './pages/mall_page';
export { MallWebViewPage } from './pages/mall_web_view_page';

/**
 * Gets the mall tab ready while the app is idle: the product list restores the last visit's page
 * from the page cache now, so a later open draws those cards in its first frame. Nothing is
 * requested; the lists are asked for when the tab opens.
 */
export function warmMallTab(container: ProviderContainer): void {
  container.read(mallProductListProvider);
}
