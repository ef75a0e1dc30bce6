// What other features use of sign-in (no pages: those come through pages.ts).
export { AuthState, authControllerProvider, isLoggedInProvider } from './providers/auth_providers';
