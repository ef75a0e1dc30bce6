/**
 * The guide over the my-team page: for a user who is not an agent, how to become one and invite
 * friends (with the invite QR code); for a new agent without members, the two steps of a team.
 */
import { QRCodeSVG } from 'qrcode.react';
import { type ReactNode, useEffect } from 'react';
import type { MyTeamPageState, TeamGuideMode } from '../pages/my_team_page_state';
import styles from './team_guide.module.css';

/**
 * Keyed by every TeamGuideMode, so a new mode fails to compile until it has a title.
 */
const TITLES: Readonly<Record<TeamGuideMode, string>> = {
  newAgent: '恭喜您，成为代理商',
  notAgent: '请带领您的团队，成就伟业',
};

/**
 * Chooses the cards by mode. The share card is step 2 after the application for "notAgent" but
 * step 1 for "newAgent", so its number is passed in. The QR row is mounted for "notAgent" alone,
 * and with it the lookup of the share address. Closing passes the mode on, so the page state knows
 * which guide was closed.
 */
export function TeamGuideOverlay({
  mode,
  state,
  inviteCode,
}: {
  mode: TeamGuideMode;
  state: MyTeamPageState;
  /**
   * An empty string stands for a code not yet known: the confirm step shows "--" and the QR row a
   * loading hint.
   */
  inviteCode: string;
}) {
  return (
    <div className={styles.overlay} data-testid="team-guide" data-mode={mode}>
      <div className={styles.panel} role="dialog" aria-label={TITLES[mode]}>
        <div className={styles.titleBar}>{TITLES[mode]}</div>
        <div className={styles.steps}>
          {mode === 'notAgent' ? (
            <>
              <StepCard
                step={1}
                title="成为代理商"
                text={'3种不同代理方式\n获得佣金、领导团队'}
                action={
                  <ActionButton
                    label="立即申请"
                    onPress={() => void state.openAgentApplication()}
                    testId="team-apply"
                  />
                }
              />
              <ShareStepCard step={2} state={state} inviteCode={inviteCode} />
              <QrShareRow state={state} inviteCode={inviteCode} />
            </>
          ) : (
            <>
              <ShareStepCard step={1} state={state} inviteCode={inviteCode} />
              <StepCard
                step={2}
                title="请确认好友输入了您的邀请码"
                text={`霁禾的邀请码  ${inviteCode === '' ? '--' : inviteCode}`}
                short
              />
            </>
          )}
        </div>
      </div>
      <button type="button" className={styles.close} aria-label="关闭" onClick={() => state.closeGuide(mode)}>
        <img src="/assets/images/icon-close.png" alt="" width={24} height={24} />
      </button>
    </div>
  );
}

function StepCard({
  step,
  title,
  text,
  action,
  short = false,
}: {
  step: number;
  title: string;
  text: string;
  action?: ReactNode;
  /**
   * Sets a height of 86 instead of 111 for a card without an action button.
   */
  short?: boolean;
}) {
  return (
    <div className={styles.step} style={{ height: short ? 86 : 111 }}>
      <span className={styles.badge}>{step}</span>
      <div className={styles.stepText}>
        <span className={styles.stepTitle}>{title}</span>
        <span className={styles.stepBody}>{text}</span>
      </div>
      {action}
    </div>
  );
}

/**
 * Wraps StepCard with the share button, whose label follows state.isSharing while a share runs.
 */
function ShareStepCard({
  step,
  state,
  inviteCode,
}: {
  step: number;
  state: MyTeamPageState;
  inviteCode: string;
}) {
  return (
    <StepCard
      step={step}
      title="分享邀请码/视频"
      text={'分享到微信群\n好友输入您的邀请，成为队员'}
      action={
        <ActionButton
          label={state.isSharing ? '分享中' : '立即分享'}
          onPress={() => void state.shareToWeChat(inviteCode)}
          testId="team-share"
        />
      }
    />
  );
}

/**
 * onPress returns nothing, so callers with an asynchronous action discard its promise with void.
 */
function ActionButton({ label, onPress, testId }: { label: string; onPress: () => void; testId: string }) {
  return (
    <button type="button" className={styles.action} onClick={onPress} data-testid={testId}>
      {label}
    </button>
  );
}

function QrShareRow({ state, inviteCode }: { state: MyTeamPageState; inviteCode: string }) {
  // Runs after the render, and again when the state object or the code changes, so a code that
  // arrives late starts its own lookup. It is also called with an empty code.
  useEffect(() => {
    state.ensureQrShareUrl(inviteCode);
  }, [state, inviteCode]);
  // Read during render without a subscription here, so a finished lookup appears when the parent
  // renders this row again.
  const lookup = state.qrLookup;
  let content: ReactNode;
  // The missing code is tested first, so no lookup result is drawn without one. After that a
  // finished lookup shows the QR code, a failed one a retry button, and any other phase the
  // spinner.
  if (inviteCode === '') content = <span className={styles.qrHint}>邀请码加载中...</span>;
  else if (lookup.phase === 'done')
    content = (
      <span data-testid="team-invite-qr" data-url={lookup.url}>
        <QRCodeSVG value={lookup.url} size={100} level="M" />
      </span>
    );
  else if (lookup.phase === 'failed')
    content = (
      <button type="button" className={styles.qrRetry} onClick={() => state.retryQrShareUrl(inviteCode)}>
        二维码加载失败，点击重试
      </button>
    );
  else content = <span className={styles.qrSpinner} role="progressbar" aria-label="加载中" />;
  return <div className={styles.qrRow}>{content}</div>;
}
