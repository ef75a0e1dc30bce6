/** What other features use of the profile feature. */

export { UserInfo } from './models/user_info';
export { InviteCodeRepository } from './repository/invite_code_repository';
