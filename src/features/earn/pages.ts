// The earn feature's pages, loaded by the route table and the home screen with import().
import { placeholderPage, tabPlaceholderPage } from '../../core/ui/simple_page';

export { AgentApplicationPage } from './pages/agent_application_page';
export { RedPacketGroupPage } from './pages/red_packet_group_page';

export const EarnPage = tabPlaceholderPage('赚钱');
export const WithdrawPage = placeholderPage('提现');
export const WithdrawConfirmPage = placeholderPage<{ args: unknown }>('提现确认');
export const AgentTierApplicationPage = placeholderPage<{ args: { title: string; fee: number } }>(
  '一级代理商申请',
);
