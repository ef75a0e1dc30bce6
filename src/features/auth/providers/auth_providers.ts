/**
 * The sign-in state and its one controller. Every change of the signed-in identity invalidates
 * the user-scoped providers of the other features (the registry in shared/providers), so each is
 * rebuilt for the new identity on its next read.
 */
import { dioClientProvider, sharedPreferencesProvider } from '../../../core/network/providers';
import { Notifier, notifierProvider, provider } from '../../../core/state';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';
import { invalidateUserScopedProviders } from '../../../shared/providers/user_scoped_registry';
import type { ImageCaptcha } from '../models/image_captcha';
import { AUTH_TOKEN_KEY, AuthRepository } from '../repository/auth_repository';

/** The preference under which the profile remembers the signed-in user's id. */
const USER_ID_KEY = 'user_id';

const KEEP = Symbol('keep');

export class AuthState {
  constructor(
    readonly isLoggedIn: boolean,
    /** Raised by one for every state the controller sets. */
    readonly version: number,
    readonly token: string | null,
  ) {}

  /** `token` omitted keeps the current one; an explicit null clears it. */
  copyWith(o: { isLoggedIn: boolean; version: number; token?: string | null | typeof KEEP }): AuthState {
    const token = o.token === undefined || o.token === KEEP ? this.token : o.token;
    return new AuthState(o.isLoggedIn, o.version, token);
  }

  /** Never prints the token itself. */
  toString(): string {
    return `AuthState(isLoggedIn: ${this.isLoggedIn}, version: ${this.version})`;
  }
}

/** The stored sign-in token, or null when there is none or it is blank: null means signed out. */
export function normalizedToken(prefs: PreferencesStore): string | null {
  const raw = prefs.getString(AUTH_TOKEN_KEY)?.trim() ?? '';
  return raw === '' ? null : raw;
}

export const authRepositoryProvider = provider(
  (ref) => new AuthRepository(ref.watch(dioClientProvider), ref.watch(sharedPreferencesProvider)),
  { name: 'authRepositoryProvider' },
);

export class AuthController extends Notifier<AuthState> {
  private repository!: AuthRepository;
  private prefs!: PreferencesStore;

  build(): AuthState {
    this.repository = this.ref.watch(authRepositoryProvider);
    this.prefs = this.ref.watch(sharedPreferencesProvider);
    const token = normalizedToken(this.prefs);
    return new AuthState(token !== null, 0, token);
  }

  sendLoginSmsCode(phone: string): Promise<void> {
    return this.repository.sendLoginSmsCode(phone);
  }

  sendBindSmsCode(phone: string): Promise<void> {
    return this.repository.sendBindSmsCode(phone);
  }

  getImageCaptcha(): Promise<ImageCaptcha> {
    return this.repository.getImageCaptcha();
  }

  async loginWithPhoneSmsCode(phone: string, smsCode: string): Promise<void> {
    await this.repository.loginWithPhoneSmsCode(phone, smsCode);
    this.syncAuthenticatedState();
  }

  async loginWithPhone(
    phone: string,
    password: string,
    captchaId: string,
    captchaCode: string,
  ): Promise<void> {
    await this.repository.loginWithPhone(phone, password, captchaId, captchaCode);
    this.syncAuthenticatedState();
  }

  async bindPhone(phone: string, smsCode: string): Promise<void> {
    await this.repository.bindPhone(phone, smsCode);
    this.syncAuthenticatedState();
  }

  async loginWithWechat(code: string): Promise<void> {
    await this.repository.loginWithWechat(code);
    this.syncAuthenticatedState();
  }

  /** The binding does not change who is signed in; the user's data is reloaded all the same. */
  async bindWechat(code: string): Promise<void> {
    await this.repository.bindWechat(code);
    this.invalidateSessionScopedProviders();
  }

  async logout(): Promise<void> {
    await this.repository.clearAuthToken();
    this.syncLoggedOutState();
  }

  async deleteAccount(): Promise<void> {
    await this.repository.deleteAccount();
    this.syncLoggedOutState();
  }

  async requireLogin(): Promise<void> {
    await this.repository.clearAuthToken();
    this.syncLoggedOutState();
  }

  /** Follows the store after the HTTP client removed a rejected token; nothing when unchanged. */
  refreshFromStorage(): void {
    const token = normalizedToken(this.prefs);
    if ((token !== null) === this.state.isLoggedIn && token === this.state.token) return;
    this.setState(token);
    this.invalidateSessionScopedProviders();
  }

  private syncAuthenticatedState(): void {
    this.setState(normalizedToken(this.prefs));
    this.invalidateSessionScopedProviders();
  }

  private syncLoggedOutState(): void {
    this.setState(null);
    this.invalidateSessionScopedProviders();
  }

  private setState(token: string | null): void {
    const previous = this.state;
    // The id of the previous user must not scope the next user's caches: it goes with its
    // token, and the next user's profile load stores the new one.
    if (token === null || (previous.token !== null && previous.token !== token)) {
      void this.prefs.remove(USER_ID_KEY);
    }
    this.state = previous.copyWith({ isLoggedIn: token !== null, version: previous.version + 1, token });
  }

  private invalidateSessionScopedProviders(): void {
    invalidateUserScopedProviders((p) => this.ref.invalidate(p));
  }
}

export const authControllerProvider = notifierProvider(() => new AuthController(), {
  name: 'authControllerProvider',
});

/** Whether a user is signed in; its watchers hear only when the flag changes. */
export const isLoggedInProvider = provider(
  (ref) => ref.watch(authControllerProvider.select((s) => s.isLoggedIn)),
  {
    name: 'isLoggedInProvider',
  },
);
