/** What other features use of the profile feature. */
export { MessageCenterItem, MessageCenterList } from './models/message_center';
export type { ProfilePageLinks } from './models/profile_page_links';
export {
  UserContentActor,
  UserContentCard,
  type UserContentCardFields,
  type UserLibraryType,
} from './models/user_content_card';
export { InviteRewardCoins, UpdateUserInfoRequest, UserInfo } from './models/user_info';
export {
  InviteLinkSwitch,
  RewardMessage,
  RewardMessageList,
  WelcomeUserInfo,
} from './models/welcome_reward_models';
export {
  InviteCodeState,
  inviteCodeProvider,
  inviteRewardCoinsProvider,
  makeMessageListProvider,
  manageMessageListProvider,
  messageCenterListProvider,
  messageCenterRepositoryProvider,
  profileImmediatelyOpenedEnabledProvider,
  profileImmediatelyOpenedUrlProvider,
  profileLinkRepositoryProvider,
  resolveProfileImmediatelyOpenedEnabledFromCache,
  VIP_OPENED_URL_KEY,
} from './providers/profile_providers';
export {
  inviteCodeRepositoryProvider,
  resolveProfileCacheUserSegment,
  UserInfoState,
  userInfoProvider,
  userInfoRepositoryProvider,
} from './providers/user_info_providers';
export { userLibraryProvider, userLibraryRepositoryProvider } from './providers/user_library_providers';
export { welcomeRewardRepositoryProvider } from './providers/welcome_reward_providers';
export { InviteCodeRepository } from './repository/invite_code_repository';
export { showWelcomeProfileSheet } from './utils/welcome_profile_sheet_launcher';
