// The teen-mode pages, loaded by the route table with import().
export { TeenModeAgreementPage, TeenModePasswordPage } from './pages/teen_mode_pages';
