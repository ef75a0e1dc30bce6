/**
 * The settings screen: the avatar, phone binding, the delivery address, the agreements, teen mode,
 * the creator and merchant links, the about page and the version; signed in, also account deletion
 * and sign-out.
 */

import { type ReactNode, useEffect, useRef } from 'react';
import { AppConfig } from '../../../core/config/app_config';
import {
  goLogin,
  LoginReturnTarget,
  MallProductWebViewArgs,
  pushLogin,
} from '../../../core/router/app_router';
import { showAppBottomSheet, showAppDialog } from '../../../core/router/navigator';
import { useEnclosingRoute } from '../../../core/router/route_context';
import { AppExitService } from '../../../core/services/app_exit_service';
import { AppPackageInfo } from '../../../core/services/app_package_info';
import { asyncValueOrNull, useContainer, useProvider } from '../../../core/state';
import { AppCachedImage } from '../../../core/ui/app_cached_image';
import { AppFeedback } from '../../../core/ui/app_feedback';
import { BackArrowIcon } from '../../../core/ui/back_arrow_icon';
import { BasePage } from '../../../core/ui/base_page';
import { useViewState } from '../../../core/ui/use_view_state';
import type { ImageSource } from '../../../platform/image_picker/image_picker';
import { AvatarImageService } from '../../../shared/services/avatar_image_service';
import { authControllerProvider, isLoggedInProvider, showPhoneBindDialog } from '../../auth';
import { watchRewardTrackerProvider } from '../../earn';
import { BusinessLinkType, businessLinkUrlProvider, mallMerchantConfigProvider } from '../../link';
import { UpdateUserInfoRequest, userInfoProvider, userInfoRepositoryProvider } from '../../profile';
import styles from './settings_screen.module.css';
import {
  DeleteAccountDialogState,
  type SettingsScreenServices,
  SettingsScreenState,
} from './settings_screen_state';

/**
 * Title colour of the creator and merchant rows, which sets them apart from the plain ones.
 */
const HIGHLIGHT = '#FF7A00';
const DIALOG_BARRIER = 'rgba(0, 0, 0, 0.6)';

/**
 * Joins the providers, the router and the platform services into one services object and gives it
 * to SettingsScreenState. Rows then either navigate directly or call the state, and the signed-in
 * rows follow isLoggedInProvider.
 */
export function SettingsScreen() {
  const container = useContainer();
  const enclosing = useEnclosingRoute();
  // The ref keeps the first instance for the life of the screen, so all picks go through the same
  // service.
  const avatarService = useRef(new AvatarImageService()).current;
  // Built again on each render, but its entries read the container when they are called. A copy
  // kept from an earlier render therefore still sees the current sign-in and profile.
  const services: SettingsScreenServices = {
    isLoggedIn: () => container.read(isLoggedInProvider),
    pushLogin: () => void pushLogin(),
    toast: (text) => AppFeedback.show(text),
    pickAndCropAvatar: (source) => avatarService.pickAndCropAvatar(source),
    uploadImage: (path) => container.read(userInfoRepositoryProvider).uploadImage(path),
    saveAvatar: async (avatar) => {
      // The request carries avatar and nickname together, so the current nickname is sent along
      // with the new picture. It is null when no profile has been loaded.
      const nickname = container.read(userInfoProvider).userInfo?.nickname ?? null;
      const info = await container
        .read(userInfoRepositoryProvider)
        .updateUserInfo(new UpdateUserInfoRequest(avatar, nickname));
      // Stores the profile returned by the update, so the avatar row shows the new picture without
      // another load.
      container.read(userInfoProvider.notifier).setUserInfo(info);
    },
    novelCreatorLink: async () => {
      const link = businessLinkUrlProvider(BusinessLinkType.novelCreator);
      // A failure of an earlier request is asked again, not served.
      if (container.read(link).status === 'error') container.invalidate(link);
      // Waits for a request already under way or gives the loaded link; after the invalidation
      // above it stands for a new request.
      return container.read(link.future);
    },
    // Without an enclosing navigator nothing opens, but the caller still gets a promise it can
    // await.
    openWebView: (url) =>
      (enclosing?.navigator ?? null)?.push('/mall-product-webview', new MallProductWebViewArgs(url, false)) ??
      Promise.resolve(),
    // Flushes the watch time not yet handed in and asks for no ad while doing so.
    flushWatchTime: () =>
      container.read(watchRewardTrackerProvider.notifier).flushPending({ suppressAd: true }),
    // Awaited without returning the value, so callers learn only that the sign-out has finished or
    // failed.
    logout: async () => {
      await container.read(authControllerProvider.notifier).logout();
    },
    deleteAccount: () => container.read(authControllerProvider.notifier).deleteAccount(),
    isDevEnvironment: () => AppConfig.isDev,
    closeApplication: () => AppExitService.closeApplication(),
    // Names "/" as the place to return to, so a later sign-in leads to the home page and not back
    // to these settings.
    goLogin: () => goLogin({ from: new LoginReturnTarget('/', undefined) }),
    versionLabel: () => AppPackageInfo.versionLabel(),
  };
  const state = useViewState(() => new SettingsScreenState(services));
  // Subscribed, unlike the isLoggedIn entry above, which reads once per call. A sign-in or
  // sign-out therefore redraws the screen and adds or removes the merchant, deletion and sign-out
  // rows.
  const loggedIn = useProvider(isLoggedInProvider);

  useEffect(() => {
    // Puts the load off until the running effects have finished, so the provider isn't changed in
    // the middle of them. The sign-in is read inside the microtask and is the one valid at that
    // moment. The effect depends on the container alone, so a later sign-in doesn't start it
    // again.
    queueMicrotask(() => {
      if (container.read(isLoggedInProvider)) void container.read(userInfoProvider.notifier).ensureLoaded();
    });
  }, [container]);

  // Goes to "/" when there is no page below to return to, for example when the settings were
  // opened directly by their path.
  const back = () => {
    const navigator = enclosing?.navigator;
    if (navigator?.canPop()) navigator.pop();
    else navigator?.go('/');
  };

  const push = (location: string) => void enclosing?.navigator.push(location);

  // Asks for a source in a bottom sheet and passes the choice to the state, which does the picking
  // and uploading.
  const showAvatarSheet = async () => {
    // The order matters: during an upload the tap is ignored before requireLoggedIn() is reached.
    // Signed out, the sheet is not opened.
    if (state.isUploadingAvatar || !state.requireLoggedIn()) return;
    const source = await showAppBottomSheet<ImageSource>((close) => <AvatarSourceSheet close={close} />, {
      barrierColor: 'rgba(0, 0, 0, 0.5)',
      label: '修改头像',
    });
    // Cancel closes the sheet with no value, and nothing is picked then.
    if (source) await state.pickAndUploadAvatar(source);
  };

  const showPhoneBinding = () => {
    if (!state.requireLoggedIn()) return;
    void showPhoneBindDialog();
  };

  // The barrier can't be tapped away, which leaves the buttons and the back action; the dialog
  // blocks both while a deletion runs. The wrapper around close drops the click event that the
  // cancel button would otherwise pass on as a result.
  const showDeleteDialog = () =>
    void showAppDialog<void>((close) => <DeleteAccountDialog services={services} close={() => close()} />, {
      barrierColor: DIALOG_BARRIER,
      barrierDismissible: false,
      label: '注销账号',
    });

  return (
    <BasePage
      backgroundColor="#f5f5f5"
      body={
        <div className={styles.page} data-testid="settings-screen">
          <header className={styles.header}>
            <button type="button" className={styles.back} aria-label="返回" onClick={back}>
              <BackArrowIcon />
            </button>
            <h1 className={styles.title}>设置</h1>
            <span className={styles.gap} />
          </header>
          <div className={styles.scroll}>
            <SettingsGroup>
              <SettingsRow
                title="头像"
                enabled={!state.isUploadingAvatar}
                onTap={() => void showAvatarSheet()}
                trailing={
                  loggedIn ? (
                    <SignedInAvatar uploading={state.isUploadingAvatar} />
                  ) : (
                    <AvatarCircle url="" busy={false} />
                  )
                }
              />
              <SettingsRow title="手机绑定" onTap={showPhoneBinding} />
              <SettingsRow
                title="收货地址"
                onTap={() =>
                  void services.openWebView(
                    `${AppConfig.mallWebOrigin}/webview/pages/my/address/my_address?showAppBackButton=1`,
                  )
                }
              />
              <SettingsRow title="用户协议" onTap={() => push('/agreement/user')} />
              <SettingsRow title="隐私政策" onTap={() => push('/agreement/privacy')} />
              <SettingsRow title="青少年模式" onTap={() => push('/teen-mode')} />
              <SettingsRow
                title="短剧小说创作者"
                color={HIGHLIGHT}
                onTap={() => void state.openNovelCreatorLink()}
              />
              {loggedIn && <MerchantRow onOpen={(link) => void state.openMallMerchantLink(link)} />}
              <SettingsRow title="关于我们" onTap={() => push('/about-us')} />
              <SettingsRow
                title="版本号"
                chevron={false}
                trailing={<span className={styles.version}>{state.versionText}</span>}
                last
              />
            </SettingsGroup>
            {loggedIn && (
              <>
                <SettingsGroup>
                  <SettingsRow title="注销账号" enabled={!state.isLoggingOut} onTap={showDeleteDialog} last />
                </SettingsGroup>
                <SettingsGroup>
                  <SettingsRow
                    title="退出登录"
                    enabled={!state.isLoggingOut}
                    onTap={() => void state.handleLogout()}
                    testId="settings_logout_item"
                    last
                  />
                </SettingsGroup>
              </>
            )}
          </div>
        </div>
      }
    />
  );
}

/**
 * A component of its own, drawn only when signed in, so the merchant configuration is not watched
 * for a signed-out user.
 */
function MerchantRow({ onOpen }: { onOpen: (link: string) => void }) {
  const config = asyncValueOrNull(useProvider(mallMerchantConfigProvider));
  // Draws no row while the configuration has no value or its switch is off, so the row may appear
  // some time after the others.
  if (!config?.merchantSwitch) return null;
  return <SettingsRow title="电商入驻" color={HIGHLIGHT} onTap={() => onOpen(config.merchantLink)} />;
}

/**
 * Watches the profile separately from the screen, so a changed profile needs only this avatar
 * drawn again. Signed out, the screen uses a plain AvatarCircle and this subscription doesn't
 * exist.
 */
function SignedInAvatar({ uploading }: { uploading: boolean }) {
  const profile = useProvider(userInfoProvider);
  // A missing profile, a missing avatar and a blank one all end as empty text, for which
  // AvatarCircle draws the icon.
  const url = profile.userInfo?.avatar?.trim() ?? '';
  // The ring shows during an upload and during the first load. A reload with a profile already at
  // hand keeps the picture without a ring.
  const busy = uploading || (profile.isLoading && profile.userInfo === null);
  return <AvatarCircle url={url} busy={busy} />;
}

/**
 * Stands in both for an avatar without an address and for an image that fails to load.
 */
function PersonIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="#bbb">
      <path d="M12 12a4.5 4.5 0 100-9 4.5 4.5 0 000 9zm0 2c-4.4 0-8 2.2-8 5v1h16v-1c0-2.8-3.6-5-8-5z" />
    </svg>
  );
}

/**
 * The ring is laid over the picture or icon instead of replacing it, so the old avatar stays in
 * view while a new one uploads.
 */
function AvatarCircle({ url, busy }: { url: string; busy: boolean }) {
  return (
    <span className={styles.avatar} data-testid="settings-avatar" data-busy={busy}>
      {url !== '' ? <AppCachedImage url={url} fit="cover" errorWidget={<PersonIcon />} /> : <PersonIcon />}
      {busy && (
        <span className={styles.avatarBusy}>
          <span className={styles.ring} role="progressbar" aria-label="上传中" />
        </span>
      )}
    </span>
  );
}

function SettingsGroup({ children }: { children: ReactNode }) {
  return <div className={styles.group}>{children}</div>;
}

/**
 * One row in two forms: without onTap it is plain text, like the version row, and with onTap it is
 * a button. enabled=false keeps the button in place but dims it and blocks its clicks.
 */
function SettingsRow(props: {
  title: string;
  onTap?: () => void;
  enabled?: boolean;
  trailing?: ReactNode;
  color?: string;
  chevron?: boolean;
  last?: boolean;
  testId?: string;
}) {
  // Rows count as enabled unless told otherwise; likewise the arrow is drawn unless chevron is
  // false.
  const enabled = props.enabled ?? true;
  const tappable = enabled && props.onTap !== undefined;
  const content = (
    <>
      <span className={styles.rowTitle} style={props.color ? { color: props.color } : undefined}>
        {props.title}
      </span>
      <span className={styles.trailing}>
        {props.trailing}
        {(props.chevron ?? true) && (
          <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M9 5l7 7-7 7" fill="none" stroke="#bbb" strokeWidth="2" strokeLinecap="round" />
          </svg>
        )}
      </span>
    </>
  );
  // The dividing line belongs to the row above it, so the last row of a group has to pass last to
  // end without one.
  const className = `${styles.row} ${props.last ? '' : styles.divided}`;
  // A div keeps a row with no action out of the keyboard's tab order and from being announced as a
  // button.
  if (props.onTap === undefined) {
    return <div className={className}>{content}</div>;
  }
  return (
    <button
      type="button"
      className={className}
      style={{ opacity: enabled ? 1 : 0.5 }}
      disabled={!tappable}
      onClick={props.onTap}
      data-testid={props.testId}
    >
      {content}
    </button>
  );
}

/**
 * Each button ends the sheet through close: the first two with the chosen source, cancel with
 * nothing, which the caller reads as no choice.
 */
function AvatarSourceSheet({ close }: { close: (source?: ImageSource) => void }) {
  return (
    <div className={styles.sheet}>
      <div className={styles.sheetCard}>
        <p className={styles.sheetCaption}>修改头像</p>
        <button type="button" className={styles.sheetButton} onClick={() => close('camera')}>
          拍照
        </button>
        <div className={styles.sheetDivider} />
        <button type="button" className={styles.sheetButton} onClick={() => close('gallery')}>
          从相册选择
        </button>
      </div>
      <div className={styles.sheetCard}>
        <button type="button" className={styles.sheetButton} onClick={() => close()}>
          取消
        </button>
      </div>
    </div>
  );
}

/**
 * Keeps its own state, apart from the screen's, and hands it close so the state can end the dialog
 * too. The Pick type limits it to the three services a deletion needs.
 */
function DeleteAccountDialog({
  services,
  close,
}: {
  services: Pick<SettingsScreenServices, 'deleteAccount' | 'toast' | 'goLogin'>;
  close: () => void;
}) {
  // Called inside the dialog, so it gives the route the dialog itself sits in, and the guard below
  // applies to that route.
  const route = useEnclosingRoute();
  const state = useViewState(() => new DeleteAccountDialogState(services, close));
  // Back is refused while the deletion runs.
  useEffect(() => {
    // Outside a route there is no pop to hold back.
    if (!route) return;
    // The guard reads state.deleting at the moment of each pop, so the effect need not run again
    // when the flag changes. What addPopGuard returns serves as the effect's cleanup.
    return route.navigator.addPopGuard(route.route.id, () => !state.deleting);
  }, [route, state]);
  // Disables both buttons during the deletion. Together with the fixed barrier and the pop guard,
  // this keeps the user from closing the dialog before the deletion has ended.
  const busy = state.deleting;
  return (
    <div className={styles.dialog} data-testid="delete-account-dialog">
      <h2 className={styles.dialogTitle}>注销账号</h2>
      <p className={styles.dialogText}>
        注销账户后，<span className={styles.warning}>所有收益全部清空！</span>
      </p>
      <div className={styles.dialogButtons} style={{ opacity: busy ? 0.6 : 1 }}>
        <button type="button" className={styles.cancel} disabled={busy} onClick={close}>
          取消
        </button>
        <button
          type="button"
          className={styles.delete}
          disabled={busy}
          onClick={() => void state.handleDelete()}
        >
          {busy ? <span className={styles.smallRing} role="progressbar" aria-label="注销中" /> : '注销'}
        </button>
      </div>
    </div>
  );
}
