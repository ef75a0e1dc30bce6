// The mall's pages, loaded by the route table and the home screen with import().
import { placeholderPage, tabPlaceholderPage } from '../../core/ui/simple_page';

export const MallPage = tabPlaceholderPage<{ bottomInset: number }>('商城');
export const MallWebViewPage = placeholderPage<{ url: string; isChildPage: boolean }>('商城页面');
