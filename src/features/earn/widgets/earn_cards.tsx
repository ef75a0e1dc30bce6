/**
 * The earn tab's plain cards: the income summary, the creator service centre, the agent
 * commission card and the creator-benefit card, and the two button kinds the cards share. They
 * show what they are given and call the actions they are handed.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { AppLoadFailedRetryView } from '../../../core/ui/app_load_failed_retry_view';
import { useAfterFirstFrameUnlessInView } from '../../../core/ui/use_after_first_frame';
import { useViewState } from '../../../core/ui/use_view_state';
import { appAsset } from './earn_assets';
import styles from './earn_cards.module.css';
import type { AgentCardTexts, IncomeSummaryTexts } from './earn_page_rules';
import { EarnTouchFeedback } from './earn_touch_feedback';
import { RollingMetricValueState } from './rolling_metric_value_state';
import { ShoppingVoucherAmount, ShoppingVoucherDivider } from './shopping_voucher_amount';

type Tap = (() => void) | null;

// ---- buttons ----

/** The pink-to-yellow pill of the service cards. */
export function ActionPillButton({ text, onTap, testId }: { text: string; onTap: Tap; testId?: string }) {
  return (
    <EarnTouchFeedback onTap={onTap} label={text} className={styles.pill} testId={testId}>
      <span className={styles.pillText}>{text}</span>
    </EarnTouchFeedback>
  );
}

/** The task buttons of the reward cards; without an action it is drawn but not pressable. */
export function WatchBenefitActionButton({
  text,
  onTap,
  background,
  color,
  testId,
}: {
  text: string;
  onTap: Tap;
  background: string;
  color: string;
  testId?: string;
}) {
  return (
    <EarnTouchFeedback
      onTap={onTap}
      label={text}
      className={styles.actionButton}
      style={{ background, color }}
      testId={testId}
    >
      <span className={styles.actionText}>{text}</span>
    </EarnTouchFeedback>
  );
}

export const CREAM_BUTTON = { background: '#fff3dc', color: '#ff6a00' } as const;
export const ORANGE_BUTTON = {
  background: 'linear-gradient(90deg, #ff8a1f 0%, #ff5a1f 100%)',
  color: '#fff',
} as const;

// ---- income summary ----

function RollingMetricValue({ text, rolling }: { text: string; rolling: boolean }) {
  const state = useViewState(
    () => new RollingMetricValueState(text, rolling),
    { text, rolling },
    { update: (s, p) => s.update(p.text, p.rolling) },
  );
  return <span className={styles.metricValue}>{state.displayText}</span>;
}

/** Scales its content down (never up) to the width of its box, anchored bottom-left. */
function ScaleDownToFit({ children, className }: { children: ReactNode; className: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const content = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // Measured after every commit: the rolling number changes the content's width as it counts.
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = content.current;
    if (!outer || !inner || inner.offsetWidth === 0) return;
    const next = Math.min(1, outer.clientWidth / inner.offsetWidth);
    if (Math.abs(next - scale) > 0.005) setScale(next);
  });
  return (
    <span ref={box} className={className}>
      <span ref={content} className={styles.fitContent} style={{ transform: `scale(${scale})` }}>
        {children}
      </span>
    </span>
  );
}

function SummaryMetric({
  label,
  value,
  unit,
  onTap,
  rolling,
  testId,
}: {
  label: string;
  value: string;
  unit: string;
  onTap: Tap;
  rolling: boolean;
  testId: string;
}) {
  return (
    <EarnTouchFeedback
      onTap={onTap}
      label={`${label} ${value}${unit}`}
      className={styles.metric}
      testId={testId}
    >
      <span className={styles.metricLabel}>{label}</span>
      <ScaleDownToFit className={styles.metricLine}>
        <RollingMetricValue text={value} rolling={rolling} />
        <span className={styles.metricUnit}>{unit}</span>
        <svg className={styles.chevron} viewBox="0 0 8 12" width={7} height={11} aria-hidden="true">
          <path d="M1.5 1 6.5 6l-5 5" fill="none" stroke="currentColor" strokeWidth="1.6" />
        </svg>
      </ScaleDownToFit>
    </EarnTouchFeedback>
  );
}

export function SummaryCard({ texts, onTap }: { texts: IncomeSummaryTexts; onTap: Tap }) {
  return (
    <section className={styles.summary} data-testid="earn-income-card">
      <div className={styles.metrics}>
        <SummaryMetric
          label="金币收益"
          value={texts.coins}
          unit="金币"
          onTap={onTap}
          rolling
          testId="earn-coins"
        />
        <SummaryMetric
          label="现金收益"
          value={texts.cash}
          unit="元"
          onTap={onTap}
          rolling={false}
          testId="earn-cash"
        />
      </div>
      <div className={styles.voucher} data-testid="earn-vouchers">
        <ShoppingVoucherDivider />
        <ShoppingVoucherAmount amount={texts.vouchers} offset={48} />
      </div>
      <p className={styles.summaryHint} data-testid="earn-income-hint">
        {texts.hint}
      </p>
    </section>
  );
}

/** One line under the summary while the earn data is loading or failed without any data. */
export function DataNotice({ text }: { text: string }) {
  return (
    <p className={styles.notice} data-testid="earn-data-notice">
      {text}
    </p>
  );
}

/** A load that left the cards without data: its text and "重新加载". */
export function DataLoadFailed({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className={styles.loadFailed} data-testid="earn-data-failed">
      <AppLoadFailedRetryView message={text} onRetry={onRetry} insets="8px 0" />
    </div>
  );
}

// ---- service cards ----

export function CreatorServiceCenterCard({ onTap }: { onTap: Tap }) {
  return (
    <section className={styles.serviceCenter} data-testid="earn-creator-service-card">
      <div className={styles.cardTexts}>
        <h2 className={styles.cardTitle}>创作者服务中心</h2>
        <p className={styles.cardSubtitle}>平台帮助创作者的作品展示</p>
      </div>
      <ActionPillButton text="展示作品" onTap={onTap} testId="earn-creator-service-button" />
    </section>
  );
}

export function AgentCommissionCard({ texts, onTap }: { texts: AgentCardTexts; onTap: Tap }) {
  return (
    <section className={styles.agent} data-testid="earn-agent-card">
      <h2 className={styles.agentHeading}>代理商佣金</h2>
      <img
        className={styles.agentIllustration}
        src={appAsset('assets/images/earn/agent_application_top_illustration.png')}
        alt=""
        width={79}
        height={65}
        draggable={false}
      />
      <div className={styles.agentRow}>
        <img
          src={appAsset('assets/images/earn/agent_entry_icon.png')}
          alt=""
          width={36}
          height={36}
          draggable={false}
        />
        <div className={styles.cardTexts}>
          <p className={styles.agentTitle}>{texts.title}</p>
          <p className={styles.cardSubtitle}>{texts.subtitle}</p>
        </div>
        <ActionPillButton text={texts.button} onTap={onTap} testId="earn-agent-button" />
      </div>
    </section>
  );
}

export function DailyCreatorBenefitCard({
  dailyTask,
  onCreatorTap,
  coveredBottom,
}: {
  dailyTask: ReactNode;
  onCreatorTap: Tap;
  /** The height at the window's foot that the tab bar covers. */
  coveredBottom: number;
}) {
  const box = useRef<HTMLElement>(null);
  // The page's last card has its height from the start; below the fold its content is drawn once
  // the tab's first frame is on screen.
  const drawn = useAfterFirstFrameUnlessInView(box, coveredBottom);
  return (
    <section
      ref={box}
      className={styles.creatorBenefit}
      style={{ height: dailyTask ? 154 : 78 }}
      data-testid="earn-creator-benefit-card"
    >
      {drawn && (
        <>
          {dailyTask && (
            <>
              <div className={styles.dailyTaskSlot}>{dailyTask}</div>
              <div className={styles.divider} />
            </>
          )}
          <div className={styles.creatorRow}>
            <EarnTouchFeedback
              onTap={onCreatorTap}
              label="短剧小说创作者"
              className={styles.creatorEntry}
              testId="earn-novel-creator"
            >
              <p className={styles.cardTitle}>短剧小说创作者</p>
              <p className={styles.cardSubtitle}>联系平台客服，提现广告收益</p>
            </EarnTouchFeedback>
            <img
              className={styles.creatorIllustration}
              src={appAsset('assets/images/earn/earn_new_user_illustration.png')}
              alt=""
              width={66}
              height={66}
              draggable={false}
            />
          </div>
        </>
      )}
    </section>
  );
}
