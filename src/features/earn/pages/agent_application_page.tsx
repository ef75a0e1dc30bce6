/**
 * "/agent-application": one card per agent tier, each leading to the tier's application web page.
 * Laid out on a 390-unit design canvas scaled to the content width (at most 390 px).
 */
import { type CSSProperties, type ReactNode, useEffect } from 'react';
import { pushLogin, webViewArgsForLink } from '../../../core/router/app_router';
import { usePageContext } from '../../../core/router/page_context';
import { useProvider } from '../../../core/state';
import { AppFeedback } from '../../../core/ui/app_feedback';
import { PullToRefresh } from '../../../core/ui/pull_to_refresh';
import { useSafeAreaInsets } from '../../../core/ui/safe_area';
import { useScreenSize } from '../../../core/ui/use_screen_size';
import { isLoggedInProvider } from '../../auth';
import { type AgentType, agentTierDisplayName } from '../models/agent_type';
import { agentTypesProvider } from '../providers/agent_types_providers';
import { appAsset } from '../widgets/earn_assets';
import { EarnTouchFeedback } from '../widgets/earn_touch_feedback';
import styles from './agent_application_page.module.css';

const DESIGN_WIDTH = 390;
const CARD_HEIGHT = 120;
const CARD_GAP = 16;

const CARD_BACKGROUNDS = [
  'agent_card_partner_city',
  'agent_card_partner_county',
  'agent_card_partner_three_star',
  'agent_card_partner_two_star',
  'agent_card_partner_one_star',
] as const;

/** The background of the card at `position` in the list: the five pictures in turn. */
export function agentCardBackground(position: number): string {
  return `assets/images/earn/${CARD_BACKGROUNDS[position % CARD_BACKGROUNDS.length]}.png`;
}

/** What a screen reader says for a tier card. */
export function agentCardSemanticLabel(tier: AgentType): string {
  const commission = [tier.commissionLabel, tier.commissionText].filter((t) => t.length > 0).join(' ');
  const parts = [agentTierDisplayName(tier), commission, tier.benefitText, tier.feeText].filter(
    (t) => t.length > 0,
  );
  return `${parts.join('，')}，点击申请`;
}

/** The scrollable height: the screen, or the cards with their margins when they need more. */
export function agentPageScrollHeight(o: {
  screenHeight: number;
  scale: number;
  tierCount: number;
  topInset: number;
  bottomInset: number;
}): number {
  const n = Math.max(1, o.tierCount);
  const cards = (n * CARD_HEIGHT + (n - 1) * CARD_GAP) * o.scale;
  return Math.max(o.screenHeight, o.topInset + 68 * o.scale + cards + 31 * o.scale + o.bottomInset);
}

export function AgentApplicationPage() {
  const context = usePageContext();
  const { container } = context;
  const state = useProvider(agentTypesProvider);
  const loggedIn = useProvider(isLoggedInProvider);
  const screen = useScreenSize();
  const insets = useSafeAreaInsets();
  const width = Math.min(DESIGN_WIDTH, screen.width);
  const s = width / DESIGN_WIDTH;
  const refresh = () => container.read(agentTypesProvider.notifier).refresh();

  // After the first frame, once per visit.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per mounted page.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void refresh());
    return () => cancelAnimationFrame(frame);
  }, []);

  const back = () => {
    const navigator = context.navigator;
    if (!navigator) return;
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/');
  };

  const apply = (tier: AgentType) => {
    const name = agentTierDisplayName(tier);
    if (!loggedIn) {
      AppFeedback.show('请先登录后再申请代理商');
      void pushLogin(context.navigator ?? undefined);
      return;
    }
    const url = tier.url.trim();
    if (url.length === 0) {
      AppFeedback.show(`${name}申请链接暂未配置`);
      return;
    }
    const webView = webViewArgsForLink(url);
    if (!webView) {
      AppFeedback.show(`${name}申请链接无效`);
      return;
    }
    void context.navigator?.push('/mall-product-webview', webView);
  };

  const units = (n: number) => n * s;
  const height = agentPageScrollHeight({
    screenHeight: screen.height,
    scale: s,
    tierCount: state.types.length,
    topInset: insets.top,
    bottomInset: insets.bottom,
  });

  let area: ReactNode;
  if (state.types.length > 0) {
    area = state.types.map((tier, i) => (
      <AgentApplicationCard
        // A card is its place in the sorted list (its background follows the place); levels may repeat.
        // biome-ignore lint/suspicious/noArrayIndexKey: the place is the identity here.
        key={i}
        tier={tier}
        position={i}
        scale={s}
        onApply={() => apply(tier)}
      />
    ));
  } else if (state.isLoading) {
    area = (
      <div className={styles.status} style={{ height: units(183) }}>
        <span className={styles.spinner} role="progressbar" aria-label="加载中" />
        <p className={styles.statusText}>正在加载代理方案</p>
      </div>
    );
  } else {
    const text = state.error ?? (state.hasLoaded ? '暂无可申请的代理商类型' : '代理方案暂未加载');
    area = (
      <div className={styles.status} style={{ height: units(183) }} data-testid="agent-status">
        <p className={styles.statusText}>{text}</p>
        <button type="button" className={styles.reload} onClick={() => void refresh()}>
          重新加载
        </button>
      </div>
    );
  }

  return (
    <div className={styles.page} data-testid="agent-application-page">
      <PullToRefresh
        onRefresh={refresh}
        color="#f08a00"
        backgroundColor="#fff"
        displacement={insets.top + 40}
      >
        <div className={styles.canvas} style={{ width, height }}>
          <img
            className={styles.glow}
            src={appAsset('assets/images/earn/agent_application_top_glow.png')}
            alt=""
            style={{ height: units(310) }}
            draggable={false}
          />
          <img
            className={styles.illustration}
            src={appAsset('assets/images/earn/agent_application_top_illustration_figma.png')}
            alt=""
            style={{ width: units(91), height: units(77), right: units(25), top: insets.top + units(4) }}
            draggable={false}
          />
          <header
            className={styles.header}
            style={{ top: insets.top + units(11), left: units(16), right: units(16) }}
          >
            <button type="button" className={styles.back} aria-label="返回" onClick={back}>
              <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
                <path d="M15.4 4.6 8 12l7.4 7.4-1.4 1.4L5.2 12 14 3.2z" fill="currentColor" />
              </svg>
            </button>
            <h1 className={styles.title} style={{ fontSize: Math.max(17, units(18)) }}>
              申请代理商
            </h1>
          </header>
          <div
            className={styles.tiers}
            style={{ top: insets.top + units(68), left: units(16), right: units(16), gap: units(CARD_GAP) }}
          >
            {area}
          </div>
        </div>
      </PullToRefresh>
    </div>
  );
}

function AgentApplicationCard({
  tier,
  position,
  scale,
  onApply,
}: {
  tier: AgentType;
  position: number;
  scale: number;
  onApply: () => void;
}) {
  const u = (n: number) => n * scale;
  const text = (size: number): CSSProperties => ({ fontSize: u(size) });
  return (
    <EarnTouchFeedback
      onTap={onApply}
      label={agentCardSemanticLabel(tier)}
      className={styles.card}
      style={{ borderRadius: u(10) }}
      testId="agent-card"
    >
      {/* The picture carries a soft shadow around the card, so it is drawn a little larger. */}
      <img
        className={styles.cardBackground}
        src={appAsset(agentCardBackground(position))}
        alt=""
        draggable={false}
      />
      <div className={styles.cardBody} style={{ padding: `${u(16)}px ${u(16)}px ${u(14)}px` }}>
        <div className={styles.titleRow}>
          <span className={styles.tierName} style={text(18)}>
            {agentTierDisplayName(tier)}
          </span>
          <span className={styles.commission}>
            {tier.commissionLabel.length > 0 && (
              <span className={styles.commissionLabel} style={text(12)}>
                {`${tier.commissionLabel} `}
              </span>
            )}
            <span className={styles.commissionText} style={text(22)}>
              {tier.commissionText}
            </span>
          </span>
        </div>
        <InfoRow icon="agent_card_reward_icon" text={tier.benefitText} scale={scale} />
        <InfoRow icon="agent_card_fee_icon" text={tier.feeText} scale={scale} />
        <span
          className={styles.pill}
          style={{
            width: u(88),
            height: u(22),
            right: u(14),
            bottom: u(14),
            borderRadius: u(11),
            fontSize: u(12),
          }}
          aria-hidden="true"
        >
          {tier.applyButtonText}
        </span>
      </div>
    </EarnTouchFeedback>
  );
}

function InfoRow({ icon, text, scale }: { icon: string; text: string; scale: number }) {
  return (
    <div className={styles.infoRow} style={{ marginTop: 8 * scale, paddingRight: 100 * scale }}>
      <img
        src={appAsset(`assets/images/earn/${icon}.png`)}
        alt=""
        style={{ width: 16 * scale, height: 16 * scale }}
        draggable={false}
      />
      <span className={styles.infoText} style={{ fontSize: 13 * scale }}>
        {text}
      </span>
    </div>
  );
}
