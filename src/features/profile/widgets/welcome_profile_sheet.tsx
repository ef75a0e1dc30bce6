/**
 * `WelcomeProfileSheet`: a bottom sheet in which the user sets an avatar (a preset, or a picture
 * of their own, cropped and uploaded at once) and a nickname, and saves both.
 */
import { type KeyboardEvent, type ReactNode, useSyncExternalStore } from 'react';
import { AppConfig } from '../../../core/config/app_config';
import { showAppBottomSheet } from '../../../core/router/navigator';
import { AppFeedback } from '../../../core/ui/app_feedback';
import { useViewState } from '../../../core/ui/use_view_state';
import type { ImageSource } from '../../../platform/image_picker/image_picker';
import { keyboardPlatform } from '../../../platform/keyboard/keyboard';
import { AvatarImageService } from '../../../shared/services/avatar_image_service';
import type { WelcomeUserInfo } from '../models/welcome_reward_models';
import styles from './welcome_profile_sheet.module.css';
import { WelcomeProfileSheetState } from './welcome_profile_sheet_state';

/** Where the preset avatars live: the service's web pages, or this page's own host in a dev build. */
export function presetAvatarOrigin(): string {
  // The typeof test comes before window is touched, so a dev run outside a browser falls through
  // to the configured origin instead of throwing.
  if (AppConfig.isDev && typeof window !== 'undefined') return window.location.origin;
  return AppConfig.mallWebOrigin;
}

/** The four preset avatars, in order; both openers of the sheet offer these. */
export function welcomePresetAvatarUrls(origin: string = presetAvatarOrigin()): string[] {
  const host = origin.replace(/(?<!\/)\/+$/, '');
  return [1, 2, 3, 4].map((n) => `${host}/uploads/images/icon/avatar${n}.png`);
}

export interface WelcomeProfileSheetProps {
  readonly title: string;
  readonly userInfo: WelcomeUserInfo;
  /**
   * Each URL serves as React key and as the mark of the selected choice, so they must differ; two
   * equal ones would both appear selected.
   */
  readonly presetAvatarUrls: readonly string[];
  readonly uploadImage: (path: string) => Promise<string>;
  /**
   * The result type is unknown, so callers may return whatever their own save call yields.
   */
  readonly onSubmit: (o: { avatar: string; nickname: string }) => Promise<unknown>;
  readonly close: (result: boolean) => void;
}

/**
 * Asks where the picture comes from and resolves to 'camera', 'gallery' or null. The cancel button
 * closes the sheet without a value, and the final step turns that undefined into null, so the
 * caller has one "nothing chosen" value to test.
 */
function chooseAvatarSource(): Promise<ImageSource | null> {
  return showAppBottomSheet<ImageSource>(
    (close) => (
      <div className={styles.sourceSheet}>
        <div className={styles.sourceCard}>
          <p className={styles.sourceCaption}>修改头像</p>
          <SheetActionButton label="拍照" onTap={() => close('camera')} />
          <span className={styles.divider} />
          <SheetActionButton label="从相册选择" onTap={() => close('gallery')} />
        </div>
        <div className={styles.sourceCard}>
          <SheetActionButton label="取消" onTap={() => close()} />
        </div>
      </div>
    ),
    { barrierColor: 'rgba(0, 0, 0, 0.4)', label: '修改头像' },
  ).then((source) => source ?? null);
}

function SheetActionButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.sheetAction} onClick={onTap}>
      {label}
    </button>
  );
}

/**
 * Draws what its state object holds and passes each tap and keystroke back to it; the component
 * keeps no form data of its own. The dependencies are plain functions, so the state can work
 * without the sheet, the picker or the toast being known to it.
 */
export function WelcomeProfileSheet({
  title,
  userInfo,
  presetAvatarUrls,
  uploadImage,
  onSubmit,
  close,
}: WelcomeProfileSheetProps) {
  const state = useViewState(() => {
    // Created together with the state and captured by the closure below, so repeated picks go
    // through one service object.
    const avatarImageService = new AvatarImageService();
    return new WelcomeProfileSheetState(
      {
        presetAvatarUrls,
        chooseAvatarSource,
        // Wrapped in an arrow function to keep the call bound to the service; passing the bare
        // method would lose its this.
        pickAndCropAvatar: (source) => avatarImageService.pickAndCropAvatar(source),
        uploadImage,
        submit: onSubmit,
        toast: (text) => AppFeedback.show(text),
        close,
      },
      userInfo,
    );
  });
  // Subscribes to the keyboard's height and re-renders when it changes. The height becomes the
  // panel's bottom margin, which lifts the nickname field and the save button above the keyboard.
  // Both functions are passed detached, so they must work without their object as this, and the
  // snapshot must stay the same value between changes.
  const keyboard = useSyncExternalStore(
    keyboardPlatform.height.subscribe,
    keyboardPlatform.height.getSnapshot,
  );
  // Enter only puts the keyboard away, in line with the "done" key hint; saving is left to the
  // button.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') keyboardPlatform.hide();
  };

  return (
    <div className={styles.panel} style={{ marginBottom: keyboard }} data-testid="welcome-profile-sheet">
      <span className={styles.handle} aria-hidden="true" />
      <h2 className={styles.title}>{title}</h2>
      <div className={styles.preview}>
        <AvatarPreview url={state.selectedAvatarUrl} size={74} selected />
        {state.isUploadingAvatar && (
          <span className={styles.uploading}>
            <span className={styles.ring} role="progressbar" aria-label="上传中" />
          </span>
        )}
      </div>
      <div className={styles.choices}>
        <AvatarActionItem selected={false} label="自定义" onTap={() => void state.chooseCustomAvatar()}>
          <span className={styles.customTile}>
            <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
              <path
                d="M9 4 7.2 6H4a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2h-3.2L15 4zm3 4.5a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9m0 2a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5"
                fill="#888"
              />
            </svg>
          </span>
        </AvatarActionItem>
        {state.presetAvatarUrls.map((url, i) => (
          <AvatarActionItem
            key={url}
            selected={url === state.selectedAvatarUrl}
            label=""
            ariaLabel={`头像${i + 1}`}
            onTap={() => state.selectPreset(url)}
          >
            <AvatarPreview url={url} size={50} selected={url === state.selectedAvatarUrl} />
          </AvatarActionItem>
        ))}
      </div>
      <div className={styles.nicknameRow}>
        <input
          className={styles.nickname}
          value={state.nickname}
          onChange={(e) => state.setNickname(e.target.value)}
          onKeyDown={onKeyDown}
          placeholder="请输入昵称"
          enterKeyHint="done"
          aria-label="昵称"
        />
        <button type="button" className={styles.shuffle} onClick={() => state.changeNickname()}>
          <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
            <path
              d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z"
              fill="currentColor"
            />
          </svg>
          换一换
        </button>
      </div>
      <button type="button" className={styles.save} onClick={() => void state.submit()}>
        {state.isSubmitting ? (
          <span className={styles.ring} role="progressbar" aria-label="保存中" />
        ) : (
          '保存资料'
        )}
      </button>
    </div>
  );
}

/**
 * The fallback icon is part of every preview, with the picture placed after it when there is a
 * URL, so an empty URL requests nothing. The icon scales with the circle: 50 px gives 22, and 74
 * px gives 32.56.
 */
function AvatarPreview({ url, size, selected }: { url: string; size: number; selected: boolean }) {
  return (
    <span
      className={selected ? `${styles.avatar} ${styles.avatarSelected}` : styles.avatar}
      style={{ width: size, height: size }}
    >
      <span className={styles.avatarFallback} aria-hidden="true">
        <svg viewBox="0 0 24 24" width={size * 0.44} height={size * 0.44} aria-hidden="true">
          <path
            d="M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9m0 2c-4.4 0-8 2.2-8 5v2h16v-2c0-2.8-3.6-5-8-5"
            fill="#bbb"
          />
        </svg>
      </span>
      {url !== '' && (
        <img
          className={styles.avatarImage}
          src={url}
          alt=""
          draggable={false}
          onError={(e) => {
            // Hides the browser's broken-image mark, leaving the fallback icon to be seen. The
            // style is set on the element itself, so no re-render is needed.
            e.currentTarget.style.visibility = 'hidden';
          }}
        />
      )}
    </span>
  );
}

/**
 * The frame around one avatar choice, used for the custom tile and for the presets. It reports its
 * selected state through aria-pressed as well as the class, so assistive technology learns of it
 * too.
 */
function AvatarActionItem({
  selected,
  label,
  ariaLabel,
  onTap,
  children,
}: {
  /**
   * The custom tile passes false at all times; a picture of the user's own shows in the large
   * preview rather than as a marked choice.
   */
  selected: boolean;
  /**
   * An empty label draws no caption, as with the presets.
   */
  label: string;
  /**
   * Needed wherever the label is empty, since the fallback to label would then leave the button
   * without a name. The presets pass their position, such as 头像1 for the first.
   */
  ariaLabel?: string;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={selected ? `${styles.choice} ${styles.choiceSelected}` : styles.choice}
      aria-pressed={selected}
      aria-label={ariaLabel ?? label}
      onClick={onTap}
    >
      {children}
      {label !== '' && <span className={styles.choiceLabel}>{label}</span>}
    </button>
  );
}
