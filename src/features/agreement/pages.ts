// The agreement pages, loaded by the route table with import().
export { AgentAgreementPage, PrivacyPolicyPage, UserAgreementPage } from './pages/agreement_pages';
