// The profile's pages, loaded by the route table and the home screen with import().
export { ProfileMessagePage, type ProfileMessagePageType } from './pages/profile_message_page';
export { ProfilePage } from './pages/profile_page';
