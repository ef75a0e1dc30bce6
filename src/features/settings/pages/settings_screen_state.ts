/**
 * The settings screen's state: the avatar flow, the business links, sign-out and account
 * deletion, each guarded by its own flag against a second start.
 *
 * Sign-out loses nothing unasked: the watch time not yet reported goes first (no reward ad, at
 * most 3 s), then only the token and the signed-in user's id go; reading positions, downloads,
 * speech settings and the consent stay. The app closes only after those writes.
 */
import { apiExceptionOf } from '../../../core/network/api_exception';
import { normalizeAppErrorMessage } from '../../../core/network/error_message';
import { isAbsoluteHttpUrl } from '../../../core/router/app_router';
import { withTimeout } from '../../../core/utils/async';
import { ChangeNotifier } from '../../../core/utils/value_notifier';
import type { ImageSource } from '../../../platform/image_picker/image_picker';

/** The longest sign-out waits for the pending watch time to be reported. */
export const LOGOUT_FLUSH_LIMIT_MS = 3000;

/** The user's text of a failed action: the shared error text with the action's own fallback. */
export function resolveActionErrorMessage(error: unknown, fallback: string): string {
  // An error without a message prints as its bare class name ("Error"), which says nothing.
  if (error instanceof Error && error.message.trim() === '' && !apiExceptionOf(error)) return fallback;
  return normalizeAppErrorMessage(error, fallback);
}

export interface SettingsScreenServices {
  readonly isLoggedIn: () => boolean;
  readonly pushLogin: () => void;
  readonly toast: (text: string) => void;
  readonly pickAndCropAvatar: (source: ImageSource) => Promise<string | null>;
  readonly uploadImage: (path: string) => Promise<string>;
  /** Saves the avatar with the shown profile's nickname and hands the answer to the profile. */
  readonly saveAvatar: (avatar: string) => Promise<void>;
  readonly novelCreatorLink: () => Promise<string>;
  readonly openWebView: (url: string) => Promise<unknown>;
  readonly flushWatchTime: () => Promise<void>;
  readonly logout: () => Promise<void>;
  readonly deleteAccount: () => Promise<void>;
  readonly isDevEnvironment: () => boolean;
  readonly closeApplication: () => Promise<boolean>;
  /** Replaces the stack with the sign-in page, returning to "/". */
  readonly goLogin: () => void;
  readonly versionLabel: () => Promise<string>;
}

export class SettingsScreenState extends ChangeNotifier {
  isLoggingOut = false;
  isUploadingAvatar = false;
  private isOpeningLink = false;
  versionText = '';
  private mounted = false;

  constructor(private readonly services: SettingsScreenServices) {
    super();
  }

  start(): void {
    this.mounted = true;
    void this.services.versionLabel().then(
      (label) => {
        if (!this.mounted) return;
        this.versionText = label;
        this.notifyListeners();
      },
      () => undefined,
    );
  }

  dispose(): void {
    this.mounted = false;
    this.clearListeners();
  }

  private set(patch: Partial<Pick<SettingsScreenState, 'isLoggingOut' | 'isUploadingAvatar'>>): void {
    Object.assign(this, patch);
    if (this.mounted) this.notifyListeners();
  }

  /** Signed in: true. Otherwise the sign-in page opens and the action stops. */
  requireLoggedIn(): boolean {
    if (this.services.isLoggedIn()) return true;
    this.services.pushLogin();
    return false;
  }

  /** After the source sheet: picks, crops, uploads and saves the avatar. */
  async pickAndUploadAvatar(source: ImageSource): Promise<void> {
    if (this.isUploadingAvatar || !this.mounted) return;
    let path: string | null;
    try {
      path = await this.services.pickAndCropAvatar(source);
    } catch {
      // A picker or cropper failure ends the flow quietly, as a cancel does.
      return;
    }
    if (path === null || !this.mounted) return;
    this.set({ isUploadingAvatar: true });
    try {
      const avatar = await this.services.uploadImage(path);
      await this.services.saveAvatar(avatar);
      this.services.toast('头像已更新');
    } catch (error) {
      this.services.toast(resolveActionErrorMessage(error, '头像更新失败，请稍后重试'));
    } finally {
      this.set({ isUploadingAvatar: false });
    }
  }

  async openNovelCreatorLink(): Promise<void> {
    if (!this.requireLoggedIn() || this.isOpeningLink) return;
    this.isOpeningLink = true;
    try {
      const url = (await this.services.novelCreatorLink()).trim();
      if (!this.mounted) return;
      if (!isAbsoluteHttpUrl(url)) {
        this.services.toast('创作者链接无效');
        return;
      }
      await this.services.openWebView(url);
    } catch (error) {
      this.services.toast(resolveActionErrorMessage(error, '打开页面失败，请稍后重试'));
    } finally {
      this.isOpeningLink = false;
    }
  }

  async openMallMerchantLink(link: string): Promise<void> {
    if (!this.requireLoggedIn() || this.isOpeningLink) return;
    const url = link.trim();
    if (url === '') {
      this.services.toast('电商入驻链接为空');
      return;
    }
    if (!isAbsoluteHttpUrl(url)) {
      this.services.toast('电商入驻链接无效');
      return;
    }
    this.isOpeningLink = true;
    try {
      if (this.mounted) await this.services.openWebView(url);
    } catch {
      // A failed push is not the user's business.
    } finally {
      this.isOpeningLink = false;
    }
  }

  async handleLogout(): Promise<void> {
    if (this.isLoggingOut) return;
    this.set({ isLoggingOut: true });
    try {
      await withTimeout(
        this.services.flushWatchTime().catch(() => undefined),
        LOGOUT_FLUSH_LIMIT_MS,
      );
      await this.services.logout();
      if (this.services.isDevEnvironment()) {
        this.services.goLogin();
      } else {
        const closed = await this.services.closeApplication();
        if (!closed && this.mounted) this.services.goLogin();
      }
    } catch (error) {
      this.services.toast(resolveActionErrorMessage(error, '退出登录失败，请稍后重试'));
    } finally {
      this.set({ isLoggingOut: false });
    }
  }
}

/** The deletion dialog's state: one deletion at a time; a failure leaves the dialog open. */
export class DeleteAccountDialogState extends ChangeNotifier {
  deleting = false;
  private mounted = false;

  constructor(
    private readonly services: Pick<SettingsScreenServices, 'deleteAccount' | 'toast' | 'goLogin'>,
    private readonly close: () => void,
  ) {
    super();
  }

  start(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
    this.clearListeners();
  }

  async handleDelete(): Promise<void> {
    if (this.deleting) return;
    this.deleting = true;
    this.notifyListeners();
    try {
      await this.services.deleteAccount();
    } catch (error) {
      this.services.toast(resolveActionErrorMessage(error, '注销失败，请稍后重试'));
      if (this.mounted) {
        this.deleting = false;
        this.notifyListeners();
      }
      return;
    }
    if (this.mounted) this.close();
    this.services.toast('账号已注销');
    this.services.goLogin();
  }
}
