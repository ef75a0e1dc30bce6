/**
 * The red envelopes of the earn tab: closed (a packet to open), opened (already taken) and locked
 * (closed but dimmed until enough has been watched), with their gold seal, and the daily task's
 * badge and progress bar.
 */
import type { CSSProperties } from 'react';
import styles from './reward_envelopes.module.css';
import type { RewardEnvelopeLook } from './watch_benefits_rules';

/** Envelopes lower than this are drawn in their compact proportions. */
const TALL_ENVELOPE_HEIGHT = 70;

function amountFontSize(text: string): number {
  return text.length < 8 ? 16 : 14;
}

export function EnvelopeSeal({ diameter, style }: { diameter: number; style?: CSSProperties }) {
  return (
    <span className={styles.seal} style={{ width: diameter, height: diameter, ...style }} aria-hidden="true">
      <span
        className={styles.sealInner}
        style={{ width: diameter * 0.62, height: diameter * 0.62, fontSize: diameter * 0.33 }}
      >
        ￥
      </span>
    </span>
  );
}

function ClosedEnvelopeRope({ width }: { width: number }) {
  const w = width;
  return (
    <svg className={styles.rope} width={w} height={30} viewBox={`0 0 ${w} 30`} aria-hidden="true">
      <path d={`M2 12 Q${0.2 * w} 27 ${0.44 * w} 18`} />
      <path d={`M${w - 2} 12 Q${0.8 * w} 27 ${0.56 * w} 18`} />
    </svg>
  );
}

export interface EnvelopeProps {
  amountText: string;
  width: number;
  height: number;
}

export function ClosedRewardEnvelope({
  amountText,
  width,
  height,
  raisedAmount = false,
}: EnvelopeProps & { raisedAmount?: boolean }) {
  const tall = height >= TALL_ENVELOPE_HEIGHT;
  // Raised, the amount leaves the lower part to a pill.
  const amountTop = raisedAmount ? (tall ? 32 : 27) : tall ? 40 : 33;
  return (
    <div className={styles.closed} style={{ width, height }}>
      <ClosedEnvelopeRope width={width} />
      <EnvelopeSeal
        diameter={tall ? 16 : 14}
        style={{ position: 'absolute', top: tall ? 14 : 11, left: '50%', transform: 'translateX(-50%)' }}
      />
      {amountText.length > 0 && (
        <span
          className={styles.closedAmount}
          style={{ top: amountTop, fontSize: amountFontSize(amountText) }}
        >
          {amountText}
        </span>
      )}
    </div>
  );
}

export function OpenRewardEnvelope({ amountText, width, height }: EnvelopeProps) {
  const tall = height >= TALL_ENVELOPE_HEIGHT;
  const flap = tall ? 38 : 0.4 * height;
  const pocket = height - flap;
  const w = width;
  const h = pocket;
  return (
    <div className={styles.open} style={{ width, height }}>
      <div className={styles.openCard} style={{ height: tall ? 58 : height }}>
        <span className={styles.openAmount} style={{ fontSize: amountFontSize(amountText) }}>
          {amountText}
        </span>
      </div>
      <svg
        className={styles.pocket}
        style={{ top: flap }}
        width={w}
        height={h}
        viewBox={`0 0 ${w} ${h}`}
        aria-hidden="true"
      >
        <path
          className={styles.pocketFill}
          d={`M0 ${0.16 * h} Q${0.22 * w} 0 ${0.5 * w} 0 Q${0.78 * w} 0 ${w} ${0.16 * h} V${h - 6} Q${w} ${h} ${w - 6} ${h} H6 Q0 ${h} 0 ${h - 6} Z`}
        />
        <path
          className={styles.pocketEdge}
          d={`M0 ${0.16 * h} Q${0.22 * w} 0 ${0.5 * w} 0 Q${0.78 * w} 0 ${w} ${0.16 * h}`}
        />
      </svg>
      <span className={styles.pill}>已领取</span>
    </div>
  );
}

/** A packet not reached yet: the closed envelope, dimmed, that says it still waits. */
export function LockedRewardEnvelope({ amountText, width, height }: EnvelopeProps) {
  return (
    <div className={styles.locked} style={{ width, height }}>
      <ClosedRewardEnvelope amountText={amountText} width={width} height={height} raisedAmount />
      <span className={`${styles.pill} ${styles.lockedPill}`}>待解锁</span>
    </div>
  );
}

export function RewardEnvelope({ look, ...size }: EnvelopeProps & { look: RewardEnvelopeLook }) {
  if (look === 'claimed') return <OpenRewardEnvelope {...size} />;
  if (look === 'locked') return <LockedRewardEnvelope {...size} />;
  return <ClosedRewardEnvelope {...size} />;
}

/** The daily task's envelope: opened once the state text says "已…". */
export function DailyRewardBadge({ amountText, stateText }: { amountText: string; stateText: string }) {
  const opened = stateText.startsWith('已');
  return (
    <div className={styles.badge} data-testid="daily-reward-badge" data-state={stateText}>
      {opened ? (
        <OpenRewardEnvelope amountText={amountText} width={52} height={58} />
      ) : (
        <ClosedRewardEnvelope amountText={amountText} width={52} height={58} />
      )}
    </div>
  );
}

/** A thin pill-shaped bar; `fraction` is already limited (a sliver at 0). */
export function ProgressBar({ fraction }: { fraction: number }) {
  return (
    <div className={styles.track} role="progressbar" aria-valuenow={Math.round(fraction * 100)}>
      <div className={styles.fill} style={{ width: `${fraction * 100}%` }} />
    </div>
  );
}
