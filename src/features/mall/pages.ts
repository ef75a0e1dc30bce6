// The mall's pages, loaded by the route table and the home screen with import().
import { placeholderPage } from '../../core/ui/simple_page';

export { MallPage } from './pages/mall_page';
export const MallWebViewPage = placeholderPage<{ url: string; isChildPage: boolean }>('商城页面');
