/** What other features use of the profile feature. */
export { InviteCodeRepository } from './repository/invite_code_repository';
