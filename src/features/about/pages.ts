// The about page, loaded by the route table with import().
export { AboutUsPage } from './pages/about_us_page';
