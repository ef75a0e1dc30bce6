// The mall's pages, loaded by the route table and the home screen with import().
export { MallPage } from './pages/mall_page';
export { MallWebViewPage } from './pages/mall_web_view_page';
