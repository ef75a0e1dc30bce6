// The agreement pages, loaded by the route table with import().
import { placeholderPage } from '../../core/ui/simple_page';

export const UserAgreementPage = placeholderPage('用户协议');
export const PrivacyPolicyPage = placeholderPage('隐私政策');
export const AgentAgreementPage = placeholderPage('代理协议');
