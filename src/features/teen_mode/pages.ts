// The teen-mode pages, loaded by the route table with import().
import { placeholderPage } from '../../core/ui/simple_page';

export const TeenModeAgreementPage = placeholderPage('青少年模式');
export const TeenModePasswordPage = placeholderPage('青少年模式密码');
