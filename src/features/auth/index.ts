// What other features use of sign-in (no pages: those come through pages.ts).
export {
  AuthState,
  authControllerProvider,
  isLoggedInProvider,
  normalizedToken,
} from './providers/auth_providers';
export { decodeImageCaptcha } from './repository/auth_repository';
