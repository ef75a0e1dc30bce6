/** What other features use of the profile feature. */
export { UpdateUserInfoRequest, UserInfo } from './models/user_info';
export { profileImmediatelyOpenedUrlProvider } from './providers/profile_link_providers';
export {
  inviteCodeRepositoryProvider,
  userInfoProvider,
  userInfoRepositoryProvider,
} from './providers/user_info_providers';
export { InviteCodeRepository } from './repository/invite_code_repository';
