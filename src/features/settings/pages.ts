// The settings pages, loaded by the route table with import().
import { placeholderPage } from '../../core/ui/simple_page';

export { SettingsScreen } from './pages/settings_screen';
export const RewardAdTestPage = placeholderPage('激励广告测试');
