/**
 * Opens the profile sheet (preset or own avatar, nickname) from outside the home screen; the
 * sheet's module loads only then, off the start road.
 */
import { type StackNavigator, showAppBottomSheet } from '../../../core/router/navigator';
import type { WelcomeUserInfo } from '../models/welcome_reward_models';

export async function showWelcomeProfileSheet(o: {
  readonly title: string;
  readonly userInfo: WelcomeUserInfo;
  readonly uploadImage: (path: string) => Promise<string>;
  readonly onSubmit: (o: { avatar: string; nickname: string }) => Promise<unknown>;
  readonly navigator: StackNavigator | null;
  /** False: only the sheet's own buttons close it (the first-login sequence's sheet). */
  readonly isDismissible?: boolean;
}): Promise<boolean | undefined> {
  const { WelcomeProfileSheet, welcomePresetAvatarUrls } = await import('../widgets/welcome_profile_sheet');
  return showAppBottomSheet<boolean>(
    (close) => (
      <WelcomeProfileSheet
        title={o.title}
        userInfo={o.userInfo}
        presetAvatarUrls={welcomePresetAvatarUrls()}
        uploadImage={o.uploadImage}
        onSubmit={o.onSubmit}
        close={(result) => close(result)}
      />
    ),
    { navigator: o.navigator ?? undefined, label: o.title, isDismissible: o.isDismissible },
  );
}
