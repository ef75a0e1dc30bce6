// The settings pages, loaded by the route table with import().
export { SettingsScreen } from './pages/settings_screen';
export { RewardAdTestPage } from './pages/reward_ad_test_page';
