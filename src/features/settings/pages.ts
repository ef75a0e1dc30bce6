// The settings pages, loaded by the route table with import().

export { RewardAdTestPage } from './pages/reward_ad_test_page';
export { SettingsScreen } from './pages/settings_screen';
