// The sign-in pages, loaded by the route table with import().
export { DevPhoneLoginPage } from './pages/dev_phone_login_page';
export { LoginScreen } from './pages/login_screen';
