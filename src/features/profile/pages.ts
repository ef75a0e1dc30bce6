// The profile's pages, loaded by the route table and the home screen with import().
import { placeholderPage, tabPlaceholderPage } from '../../core/ui/simple_page';

/** "/profile/message" shows the message centre, "/profile/earn-bible" the earning guide. */
export type ProfileMessagePageType = 'message' | 'earnBible';

export const ProfilePage = tabPlaceholderPage('我的');
export const ProfileMessagePage = placeholderPage<{ type: ProfileMessagePageType }>(({ type }) =>
  type === 'message' ? '消息中心' : '赚钱宝典',
);
