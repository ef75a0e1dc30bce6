/**
 * "/agent-application/detail": the form for one agent tier: the user's invite code, the legal name
 * and ID number, WeChat Pay as the method and the pay button with the tier's fee. Payment is not
 * connected, so nothing is sent; the entered name and ID number live only in the fields.
 */
import { useEffect, useRef } from 'react';
import { pushLogin } from '../../../core/router/app_router';
import { usePageContext } from '../../../core/router/page_context';
import { useProvider } from '../../../core/state';
import { AppFeedback } from '../../../core/ui/app_feedback';
import { BackArrowIcon } from '../../../core/ui/back_arrow_icon';
import { useSafeAreaInsets } from '../../../core/ui/safe_area';
import { useViewState } from '../../../core/ui/use_view_state';
import { isLoggedInProvider } from '../../auth';
import { InviteCodeState, inviteCodeProvider, UserInfoState, userInfoProvider } from '../../profile';
import { appAsset } from '../widgets/earn_assets';
import { EarnTouchFeedback } from '../widgets/earn_touch_feedback';
import { IdCardField } from '../widgets/id_card_input';
import styles from './agent_tier_application_page.module.css';
import {
  type AgentTierApplicationArgs,
  AgentTierApplicationPageState,
  inviteCodeText,
  payButtonLabel,
} from './agent_tier_application_page_state';

export function AgentTierApplicationPage({ args }: { args: AgentTierApplicationArgs }) {
  const page = usePageContext();
  const { container } = page;
  const insets = useSafeAreaInsets();
  const idField = useRef<HTMLInputElement>(null);
  const loggedIn = useProvider(isLoggedInProvider);
  const watchedInvite = useProvider(inviteCodeProvider);
  const watchedUser = useProvider(userInfoProvider);
  // Signed out, neither counts.
  const invite = loggedIn ? watchedInvite : InviteCodeState.initial;
  const user = loggedIn ? watchedUser : UserInfoState.initial;
  const state = useViewState(
    () =>
      new AgentTierApplicationPageState(args, {
        isLoggedIn: () => container.read(isLoggedInProvider),
        isAgent: () =>
          container.read(isLoggedInProvider) && container.read(userInfoProvider).userInfo?.isAgent === true,
        ensureInviteCodeLoaded: () => container.read(inviteCodeProvider.notifier).ensureLoaded(),
        ensureUserInfoLoaded: () => container.read(userInfoProvider.notifier).ensureLoaded(),
        refreshInviteCode: () => container.read(inviteCodeProvider.notifier).refresh(),
        refreshUserInfo: () => container.read(userInfoProvider.notifier).refresh(),
        scheduleMicrotask: (callback) => queueMicrotask(callback),
        toast: (text) => AppFeedback.show(text),
        pushLogin: () => pushLogin(page.navigator ?? undefined),
      }),
  );
  useEffect(() => {
    state.ensureProfileDataLoaded();
  });

  const code = inviteCodeText(invite.inviteCode, invite.isLoading && !invite.inviteCode);
  const loadError = user.error ?? invite.error;
  const hasError = user.error !== null || invite.error !== null;
  return (
    <div className={styles.page} data-testid="agent-tier-application-page">
      <img
        className={styles.background}
        src={appAsset('assets/images/earn/agent_application_header_bg.png')}
        alt=""
      />
      <header className={styles.appBar} style={{ marginTop: insets.top }}>
        <EarnTouchFeedback onTap={() => page.navigator?.pop()} label="返回" className={styles.back}>
          <BackArrowIcon />
        </EarnTouchFeedback>
        <h1 className={styles.title}>{args.title}</h1>
        <span className={styles.back} />
      </header>
      <div className={styles.scroll}>
        <div className={styles.content} style={{ paddingBottom: insets.bottom + 170 }}>
          <div className={styles.inviteRow}>
            <span>我的邀请码</span>
            <span
              className={code === '加载中...' ? styles.codeLoading : styles.code}
              data-testid="agent-tier-invite-code"
            >
              {code}
            </span>
          </div>
          <div className={styles.formCard}>
            <label className={styles.inputRow}>
              <span className={styles.label}>真实姓名</span>
              <input
                className={styles.input}
                value={state.name}
                placeholder="请输入本人姓名"
                enterKeyHint="next"
                autoComplete="off"
                onChange={(e) => state.setName(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') {
                    e.preventDefault();
                    idField.current?.focus();
                  }
                }}
                data-testid="agent-tier-name"
              />
            </label>
            <IdCardField
              rowClassName={styles.inputRow}
              labelClassName={styles.label}
              inputRef={idField}
              className={styles.input}
              value={state.idCard}
              placeholder="请输入本人身份证号"
              onChange={(text) => state.setIdCard(text)}
              testId="agent-tier-id"
            />
          </div>
          <div className={styles.payment}>
            <span className={styles.wechatIcon} aria-hidden="true">
              <svg viewBox="0 0 24 24" width={18} height={18} aria-hidden="true">
                <ellipse cx="9.5" cy="10" rx="7" ry="5.8" fill="#fff" />
                <ellipse cx="15.5" cy="14.5" rx="5.8" ry="4.8" fill="#fff" opacity="0.85" />
              </svg>
            </span>
            <span className={styles.paymentName}>微信支付</span>
            <span className={styles.check} role="img" aria-label="已选择">
              <svg viewBox="0 0 24 24" width={20} height={20} aria-hidden="true">
                <circle cx="12" cy="12" r="10" fill="#1AAD19" />
                <path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke="#fff" strokeWidth="2.2" />
              </svg>
            </span>
          </div>
          {hasError && (
            <div className={styles.hint} data-testid="agent-tier-hint">
              <span>{loadError ?? '页面数据加载失败'}</span>
              <button type="button" className={styles.retry} onClick={() => void state.retryProfileData()}>
                重新加载
              </button>
            </div>
          )}
        </div>
      </div>
      <div className={styles.bottom} style={{ bottom: 108 }}>
        <button
          type="button"
          className={state.canSubmit ? styles.pay : styles.payDisabled}
          onClick={() => state.submit()}
          data-testid="agent-tier-pay"
        >
          {payButtonLabel(args.fee)}
        </button>
        <p className={styles.agreement}>
          购买代表阅读并同意
          <EarnTouchFeedback
            onTap={() => void page.navigator?.push('/agreement/agent')}
            label="《代理商协议》"
            className={styles.agreementLink}
          >
            《代理商协议》
          </EarnTouchFeedback>
        </p>
      </div>
    </div>
  );
}
