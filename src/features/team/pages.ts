// The team page, loaded by the route table with import().
import { placeholderPage } from '../../core/ui/simple_page';

export const MyTeamPage = placeholderPage('我的团队');
