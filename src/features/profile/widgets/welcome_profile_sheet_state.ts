/**
 * The welcome profile sheet's state: the avatar to save (a preset or an uploaded one), the
 * nickname with its suggestions, and the upload and save in progress.
 */
import { apiExceptionOf } from '../../../core/network/api_exception';
import { errorTextWithoutTypePrefix, normalizeAppErrorMessage } from '../../../core/network/error_message';
import { ChangeNotifier } from '../../../core/utils/value_notifier';
import type { ImageSource } from '../../../platform/image_picker/image_picker';

export const SUGGESTED_NICKNAMES: readonly string[] = [
  '星眠',
  '雾屿',
  '风吟',
  '屿鹿',
  '知夏',
  '枕星河',
  '揽月色',
  '渡山海',
  '听风语',
  '寻雾归',
  '点石成金先生',
  '月光邮差',
  '春日来信',
  '风起时分',
  '晚星入梦',
  '银河捕手',
  '云边旅人',
  '薄荷汽水',
  '山野来信',
  '橘子海味',
  '星落人间',
  '雾里看花',
  '晚风告白',
  '温酒叙诗',
  '等一场晚风',
  '偷一束星光',
  '赴人间温柔',
  '藏满心欢喜',
  '与月色私奔',
  '月亮失约于海',
  '风把思念吹远',
  '云朵贩卖温柔',
  '星星坠入眼底',
  '山野藏着浪漫',
  '晚风撞进心怀',
];

/**
 * The sheet's text for a failed upload or save. The sheet's rules read the text form of the
 * application error a failure carries ("ApiException(code): message" gives the message); the
 * result, and any failure that carries none, then goes through the app's one error-text helper,
 * so a transport failure reads in Chinese and never in the HTTP library's English.
 */
export function welcomeSheetErrorText(error: unknown, fallback: string): string {
  const api = apiExceptionOf(error);
  if (!api) return normalizeAppErrorMessage(error, fallback);
  // Its text form would then be the bare "ApiException(500):".
  if (api.message.trim() === '') return fallback;
  return normalizeAppErrorMessage(errorTextWithoutTypePrefix(api), fallback);
}

export interface WelcomeProfileSheetEnvironment {
  readonly presetAvatarUrls: readonly string[];
  /** Opens the camera-or-gallery chooser; null when the user chose nothing. */
  chooseAvatarSource(): Promise<ImageSource | null>;
  /** Picks and crops a picture; its local address, or null when the user cancelled. */
  pickAndCropAvatar(source: ImageSource): Promise<string | null>;
  uploadImage(path: string): Promise<string>;
  submit(o: { avatar: string; nickname: string }): Promise<unknown>;
  toast(text: string): void;
  close(result: boolean): void;
}

export class WelcomeProfileSheetState extends ChangeNotifier {
  selectedAvatarUrl: string;
  nicknameCursor: number;
  nickname: string;
  isUploadingAvatar = false;
  isSubmitting = false;
  private mounted = true;

  constructor(
    private readonly env: WelcomeProfileSheetEnvironment,
    user: { readonly nickname: string; readonly avatar: string },
  ) {
    super();
    const avatar = user.avatar.trim();
    this.selectedAvatarUrl = avatar !== '' ? avatar : (env.presetAvatarUrls[0] ?? '');
    const own = user.nickname.trim();
    this.nicknameCursor = Math.max(SUGGESTED_NICKNAMES.indexOf(own), 0);
    this.nickname = own !== '' ? own : SUGGESTED_NICKNAMES[this.nicknameCursor];
  }

  get presetAvatarUrls(): readonly string[] {
    return this.env.presetAvatarUrls;
  }

  dispose(): void {
    this.mounted = false;
    this.clearListeners();
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  setNickname(text: string): void {
    this.nickname = text;
    this.changed();
  }

  selectPreset(url: string): void {
    this.selectedAvatarUrl = url;
    this.changed();
  }

  /** "换一换": the next suggestion; typing does not move the cursor. */
  changeNickname(): void {
    this.nicknameCursor = (this.nicknameCursor + 1) % SUGGESTED_NICKNAMES.length;
    this.nickname = SUGGESTED_NICKNAMES[this.nicknameCursor];
    this.changed();
  }

  async chooseCustomAvatar(): Promise<void> {
    if (this.isUploadingAvatar || this.isSubmitting) return;
    const source = await this.env.chooseAvatarSource();
    if (!this.mounted || source === null) return;
    let path: string | null;
    try {
      path = await this.env.pickAndCropAvatar(source);
    } catch {
      // The picker's or cropper's own failure ends the action like a cancel.
      return;
    }
    if (!this.mounted || path === null) return;
    this.isUploadingAvatar = true;
    this.changed();
    try {
      const uploaded = await this.env.uploadImage(path);
      if (this.mounted) this.selectedAvatarUrl = uploaded;
    } catch (error) {
      if (this.mounted) this.env.toast(welcomeSheetErrorText(error, '头像上传失败'));
    } finally {
      if (this.mounted) {
        this.isUploadingAvatar = false;
        this.changed();
      }
    }
  }

  async submit(): Promise<void> {
    if (this.isUploadingAvatar || this.isSubmitting) return;
    const nickname = this.nickname.trim();
    if (nickname === '') {
      this.env.toast('请输入昵称');
      return;
    }
    this.isSubmitting = true;
    this.changed();
    try {
      await this.env.submit({ avatar: this.selectedAvatarUrl, nickname });
      if (this.mounted) this.env.close(true);
    } catch (error) {
      if (this.mounted) this.env.toast(welcomeSheetErrorText(error, '资料保存失败'));
    } finally {
      if (this.mounted) {
        this.isSubmitting = false;
        this.changed();
      }
    }
  }
}
