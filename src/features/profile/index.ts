/** What other features use of the profile feature. */
export { UserContentActor, UserContentCard, type UserContentCardInit } from './models/user_content_card';
export { UpdateUserInfoRequest, UserInfo, UserMemberInfo } from './models/user_info';
export { profileImmediatelyOpenedUrlProvider } from './providers/profile_link_providers';
export {
  inviteCodeRepositoryProvider,
  UserInfoNotifier,
  UserInfoState,
  userInfoProvider,
  userInfoRepositoryProvider,
} from './providers/user_info_providers';
export { InviteCodeRepository } from './repository/invite_code_repository';
