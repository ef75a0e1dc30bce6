// What other features use of sign-in (no pages: those come through pages.ts).
export {
  AuthState,
  authControllerProvider,
  isLoggedInProvider,
  normalizedToken,
} from './providers/auth_providers';
export { decodeImageCaptcha } from './repository/auth_repository';
export { FirstLoginInviteCodeDialog } from './widgets/first_login_invite_code_dialog';
export { showPhoneBindDialog, showPhoneLoginDialog } from './widgets/phone_auth_dialog';
