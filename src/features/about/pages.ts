// The about page, loaded by the route table with import().
import { placeholderPage } from '../../core/ui/simple_page';

export const AboutUsPage = placeholderPage('关于我们');
