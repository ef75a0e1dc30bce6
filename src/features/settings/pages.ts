// The settings pages, loaded by the route table with import().
import { placeholderPage } from '../../core/ui/simple_page';

export const SettingsScreen = placeholderPage('设置');
export const RewardAdTestPage = placeholderPage('激励广告测试');
