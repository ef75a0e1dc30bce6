/**
 * The views the withdrawal pages are built from: the app bar, the income overview, the amount
 * grid, the WeChat payee card, the detail tabs with their rows and footer, and the busy overlay.
 * They show what they are given and call back; the flows are the page state's.
 */
import { memo, type ReactNode } from 'react';
import { AppLoadFailedRetryView } from '../../../core/ui/app_load_failed_retry_view';
import { VirtualRows } from '../../../core/ui/virtual_rows';
import type { EarningDetailItem, EarningsDetailKind } from '../models/earnings_ui_models';
import { DetailColors } from '../models/earnings_ui_models';
import { formatYuanAmount } from '../models/yuan_amount';
import type { WithdrawAmountOption } from '../pages/withdraw_page_state';
import type { EarningsDetailState } from '../providers/earnings_detail_providers';
import type { EarningsInfoState } from '../providers/earnings_info_providers';
import { EarnTouchFeedback } from './earn_touch_feedback';
import { ShoppingVoucherAmount, ShoppingVoucherDivider } from './shopping_voucher_amount';
import styles from './withdraw_sections.module.css';

/**
 * Holds no state. One disabled flag blocks the back button and the action together, so neither can
 * be used while the other's work is still running.
 */
export function PageAppBar({
  title,
  disabled,
  onBack,
  actionLabel,
  onAction,
}: {
  title: string;
  disabled: boolean;
  onBack: () => void;
  actionLabel: string;
  onAction: () => void;
}) {
  return (
    <header className={styles.appBar}>
      <button type="button" className={styles.back} aria-label="返回" disabled={disabled} onClick={onBack}>
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path d="M15.4 4.6 8 12l7.4 7.4-1.4 1.4L5.2 12 14 3.2z" fill="currentColor" />
        </svg>
      </button>
      <h1 className={styles.title}>{title}</h1>
      <button type="button" className={styles.barAction} disabled={disabled} onClick={onAction}>
        {actionLabel}
      </button>
    </header>
  );
}

// ---- overview ----

function IncomeStat({
  label,
  figure,
  unit,
  onTap,
  testId,
}: {
  label: string;
  /**
   * Text ready for display, or "--" while there is no figure to show.
   */
  figure: string;
  unit: string;
  onTap: () => void;
  testId: string;
}) {
  // The whole stat is one button, so label, figure and chevron all lead to the same onTap.
  return (
    <button type="button" className={styles.stat} onClick={onTap} data-testid={testId}>
      <span className={styles.statLabel}>{label}</span>
      <span className={styles.statLine}>
        <span className={styles.statFigure}>{figure}</span>
        <span className={styles.statUnit}>{unit}</span>
        <svg className={styles.chevron} viewBox="0 0 8 12" width={7} height={11} aria-hidden="true">
          <path d="M1.5 1 6.5 6l-5 5" fill="none" stroke="currentColor" strokeWidth="1.6" />
        </svg>
      </span>
    </button>
  );
}

/**
 * Shows coins, cash and vouchers from one income state. Tapping the coins calls onShowDetails and
 * tapping the cash calls onShowWithdraw; the voucher amount takes no handler.
 */
export function WithdrawOverviewCard({
  state,
  onShowDetails,
  onShowWithdraw,
}: {
  state: EarningsInfoState;
  onShowDetails: () => void;
  onShowWithdraw: () => void;
}) {
  // While this is missing all three figures read "--", which keeps "not known" apart from a real
  // zero. Coins are cut to whole ones, so 1234.9 shows as 1234, while cash and vouchers go through
  // formatYuanAmount.
  const info = state.earningsInfo;
  // An error takes the place of the exchange note, and figures already held stay visible above it.
  // An error of nothing but spaces counts as none, so the line is not left blank.
  const hint = state.error?.trim() ? state.error : '金币每天凌晨自动兑换成现金，10000金币=1元';
  return (
    <section className={styles.overview} data-testid="withdraw-overview">
      <div className={styles.stats}>
        <IncomeStat
          label="金币收益"
          figure={info ? String(Math.trunc(info.coinEarnings)) : '--'}
          unit="金币"
          onTap={onShowDetails}
          testId="withdraw-coins"
        />
        <IncomeStat
          label="现金收益"
          figure={info ? formatYuanAmount(info.cashEarnings) : '--'}
          unit="元"
          onTap={onShowWithdraw}
          testId="withdraw-cash"
        />
      </div>
      <ShoppingVoucherDivider />
      <ShoppingVoucherAmount amount={info ? formatYuanAmount(info.voucherEarnings) : '--'} offset={70} />
      <p className={styles.hint}>{hint}</p>
    </section>
  );
}

// ---- the form ----

function Spinner({ light = false }: { light?: boolean }) {
  return (
    <span
      className={light ? `${styles.spinner} ${styles.spinnerLight}` : styles.spinner}
      role="progressbar"
    />
  );
}

/**
 * Shows one of three contents, tested in this order: a spinner while loading, a status text when
 * there are no options, otherwise the grid. The selection belongs to the caller: a press only
 * reports the option through onSelect, and the tile changes once a new selected value comes back.
 */
export function WithdrawAmountCard({
  options,
  selected,
  minAmount,
  maxAmount,
  loading,
  error,
  onSelect,
  onRetry,
}: {
  options: readonly WithdrawAmountOption[];
  /**
   * Compared with the option amounts by strict equality; null selects no tile.
   */
  selected: number | null;
  minAmount: number;
  maxAmount: number;
  loading: boolean;
  error: string | null;
  onSelect: (option: WithdrawAmountOption) => void;
  onRetry: () => void;
}) {
  // A blank error is treated as no error, so it neither hides the empty text nor brings up the
  // retry button.
  const errorText = error?.trim() ? error : null;
  let content: ReactNode;
  // Loading comes first even when options are held, so tiles from an earlier load cannot be
  // pressed while new ones are on their way.
  if (loading) {
    content = (
      <div className={styles.amountStatus}>
        <Spinner />
      </div>
    );
  } else if (options.length === 0) {
    // Retry is offered only after an error. A load that simply returned no options shows the plain
    // empty text, with no button.
    content = (
      <div className={styles.amountStatus}>
        <span>{errorText ?? '暂无可提现金额选项'}</span>
        {errorText && (
          <EarnTouchFeedback onTap={onRetry} label="重新加载" className={styles.retry}>
            重新加载
          </EarnTouchFeedback>
        )}
      </div>
    );
  } else {
    // With options held, an error goes below the grid and the tiles stay usable. The amount is the
    // React key, so amounts must be distinct within the list; two equal ones would also both look
    // selected.
    content = (
      <>
        <div className={styles.grid}>
          {options.map((option) => {
            // A disabled option never looks selected, even when its amount matches: with selected
            // at 10 and the option for 10 disabled, the tile gets the disabled look and
            // aria-pressed is false.
            const isSelected = option.enabled && option.amount === selected;
            const look = !option.enabled ? styles.tileDisabled : isSelected ? styles.tileSelected : '';
            return (
              <button
                type="button"
                key={option.amount}
                className={`${styles.tile} ${look}`}
                disabled={!option.enabled}
                aria-pressed={isSelected}
                onClick={() => onSelect(option)}
                data-testid="withdraw-amount"
              >
                <span className={styles.tileAmount}>{formatYuanAmount(option.amount)}</span>
                <span className={styles.tileUnit}>元</span>
                {option.tag && <span className={styles.tag}>{option.tag}</span>}
              </button>
            );
          })}
        </div>
        {errorText && <p className={styles.amountError}>{errorText}</p>}
      </>
    );
  }
  // The limits line appears under the same conditions as the grid, so no minimum or maximum is
  // stated while loading or without options.
  return (
    <section className={styles.amountCard} data-testid="withdraw-amount-card">
      <h2 className={styles.cardTitle}>
        <svg viewBox="0 0 20 20" width={18} height={18} aria-hidden="true">
          <rect x="2" y="4" width="16" height="12" rx="2.5" fill="#FFB62E" />
          <rect x="12" y="8.5" width="6" height="3.5" rx="1.5" fill="#fff" />
        </svg>
        提现金额
      </h2>
      {content}
      {options.length > 0 && !loading && (
        <p className={styles.limits}>
          最低提现{formatYuanAmount(minAmount)}元，当前最多可提现{formatYuanAmount(maxAmount)}元
        </p>
      )}
    </section>
  );
}

/**
 * One button whose action depends on a three-valued state. With a known result, bound or not, a
 * press calls onTap; with null and an onRetry it asks again; with null alone the card is disabled
 * and shows a spinner.
 */
export function WithdrawChannelCard({
  hasWeChat,
  onTap,
  onRetry,
}: {
  hasWeChat: boolean | null;
  onTap: () => void;
  /** Set while the check failed and no result is held: the card asks again. */
  onRetry: (() => void) | null;
}) {
  // Null leaves the subtitle out, so the card claims neither state before a result is held.
  const subtitle =
    hasWeChat === null ? null : hasWeChat ? '已绑定，可用于提现到账' : '未绑定，提现前需先绑定微信';
  // A retry counts only while the result is unknown. Once hasWeChat is true or false, an onRetry
  // still passed in is ignored and the press goes to onTap.
  const retry = hasWeChat === null ? onRetry : null;
  return (
    <button
      type="button"
      className={styles.channel}
      disabled={hasWeChat === null && !retry}
      onClick={retry ?? onTap}
      data-testid="withdraw-channel"
    >
      <span className={styles.wechatIcon} aria-hidden="true">
        <svg viewBox="0 0 24 24" width={22} height={22} aria-hidden="true">
          <ellipse cx="9.5" cy="10" rx="7" ry="5.8" fill="#fff" />
          <ellipse cx="15.5" cy="14.5" rx="5.8" ry="4.8" fill="#fff" opacity="0.85" />
          <circle cx="7" cy="9" r="1" fill="#07C160" />
          <circle cx="12" cy="9" r="1" fill="#07C160" />
        </svg>
      </span>
      <span className={styles.channelText}>
        <span className={styles.channelTitle}>微信收款</span>
        {subtitle && <span className={styles.channelSubtitle}>{subtitle}</span>}
      </span>
      {retry ? (
        <span className={styles.bindNow}>重新加载</span>
      ) : hasWeChat === null ? (
        <Spinner />
      ) : hasWeChat ? (
        <span className={styles.check} role="img" aria-label="已绑定">
          <svg viewBox="0 0 12 12" width={11} height={11} aria-hidden="true">
            <path d="M2 6.2 5 9l5-6" fill="none" stroke="#fff" strokeWidth="1.8" strokeLinecap="round" />
          </svg>
        </span>
      ) : (
        <span className={styles.bindNow}>去绑定</span>
      )}
    </button>
  );
}

// ---- details ----

const TAB_TITLES = ['金币明细', '现金明细', '购物券明细'] as const;

/**
 * Keeps the low 24 bits, so an alpha byte above them is dropped, and pads to six digits, without
 * which small values would give an invalid colour: 0xFF12B347 becomes "#12b347" and 0xFF00000A
 * becomes "#00000a".
 */
function colorText(value: number): string {
  return `#${(value & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The amount's colour: the row's own, else amber for income and dark grey for spending. */
export function detailAmountColor(item: EarningDetailItem): string {
  // Only null or undefined falls back to the default colours; a row colour of 0 is kept and gives
  // "#000000".
  return colorText(item.amountColorValue ?? (item.isIncome ? DetailColors.amber : DetailColors.grey));
}

/** Height of one detail row; the rows are laid out at fixed offsets. */
const DETAIL_ROW_HEIGHT = 64;

/** The rows of one detail list; only those near the viewport are mounted. */
export function EarningDetailRows({
  items,
  scrollElement,
  onTap,
}: {
  items: readonly EarningDetailItem[];
  scrollElement: HTMLElement | null;
  /**
   * Without it the rows are plain text and not buttons.
   */
  onTap?: (item: EarningDetailItem) => void;
}) {
  // Rows are keyed by item id, not by index, so ids must be distinct within a list. Every row but
  // the last gets a divider: of three items, rows 0 and 1 have one.
  return (
    <VirtualRows
      count={items.length}
      rowHeight={DETAIL_ROW_HEIGHT}
      scrollElement={scrollElement}
      rowKey={(i) => items[i].id}
      renderRow={(i) => (
        <DetailRow
          item={items[i]}
          divider={i < items.length - 1}
          onTap={onTap ? () => onTap(items[i]) : undefined}
        />
      )}
    />
  );
}

/** One detail row; `DetailRow` is the list's memoised form. */
export function DetailRowContent({
  item,
  divider,
  onTap,
}: {
  item: EarningDetailItem;
  divider: boolean;
  onTap?: () => void;
}) {
  // Built once and put in either wrapper below, so tappable and plain rows look alike inside.
  const body = (
    <>
      <span className={styles.rowText}>
        <span className={styles.rowTitleLine}>
          <span className={styles.rowTitle}>{item.title}</span>
          {item.isUnread && <span className={styles.unreadDot} data-testid="withdraw-row-unread" />}
        </span>
        <span className={styles.rowDate}>{item.dateText}</span>
      </span>
      <span className={styles.rowAmount} style={{ color: detailAmountColor(item) }}>
        {item.amountText}
      </span>
    </>
  );
  const className = divider ? `${styles.row} ${styles.rowDivider}` : styles.row;
  // A row with nothing to open is a div, which keeps it out of the tab order and from being
  // announced as a button.
  return onTap ? (
    <button type="button" className={className} onClick={onTap} data-testid="withdraw-detail-row">
      {body}
    </button>
  ) : (
    <div className={className} data-testid="withdraw-detail-row">
      {body}
    </div>
  );
}

/**
 * Skips rendering while item, divider and onTap are the same references, so an item must be
 * replaced, not changed in place, for its row to update.
 */
const DetailRow = memo(DetailRowContent);

/**
 * The tab index decides which tab is highlighted, while kind picks the list, the tappable rows and
 * the note. The card derives neither from the other, so the caller must change them together.
 */
export function WithdrawDetailCard({
  tab,
  kind,
  details,
  onChangeTab,
  onTapCashItem,
  onRetry,
  scrollElement,
}: {
  /**
   * Index into TAB_TITLES, the same number that onChangeTab reports; 1 is the cash tab, which also
   * carries the unread dot.
   */
  tab: number;
  kind: EarningsDetailKind;
  details: EarningsDetailState;
  onChangeTab: (tab: number) => void;
  onTapCashItem: (item: EarningDetailItem) => void;
  /** Loads what failed again, after a failed first load. */
  onRetry: () => void;
  /** The page's scroll container; only the rows near its viewport are mounted. */
  scrollElement: HTMLElement | null;
}) {
  const list = details.lists[kind];
  // True only for loads after the first, so the footer spinner stands for further rows and never
  // for the first load.
  const loadingMore = details.isLoading && !details.isInitialLoading;
  const error = list.error?.trim() ? list.error : null;
  let body: ReactNode;
  // The large spinner needs an empty list as well; a first load over rows already held leaves them
  // on screen.
  if (details.isInitialLoading && list.items.length === 0) {
    body = (
      <div className={styles.detailStatus}>
        <Spinner />
      </div>
    );
  } else if (list.items.length === 0 && error) {
    // With no rows the error fills the body and offers a retry; with rows it moves to the footer
    // and the list stays.
    body = <AppLoadFailedRetryView message={error} onRetry={onRetry} insets="24px 0" />;
  } else if (list.items.length === 0) {
    body = <div className={styles.detailStatus}>暂无记录</div>;
  } else {
    // The footer shows the first that applies: spinner, error, nothing while more rows can be
    // loaded, or the end text. Testing the error before hasMore keeps a failed load from passing
    // for the end of the list. Only cash rows get a tap handler.
    body = (
      <>
        <EarningDetailRows
          items={list.items}
          scrollElement={scrollElement}
          onTap={kind === 'cash' ? onTapCashItem : undefined}
        />
        <div className={styles.footer} data-testid="withdraw-detail-footer">
          {loadingMore ? <Spinner /> : error ? error : list.hasMore ? null : '没有更多记录了'}
        </div>
      </>
    );
  }
  // The note on the 30-day limit sits outside the card and appears for the cash list alone, even
  // when that list is empty.
  return (
    <>
      <section className={styles.detailCard} data-testid="withdraw-details">
        <div className={styles.tabs} role="tablist">
          {TAB_TITLES.map((title, i) => (
            <button
              type="button"
              role="tab"
              key={title}
              aria-selected={i === tab}
              className={i === tab ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
              onClick={() => onChangeTab(i)}
            >
              {title}
              {i === 1 && details.hasCashUnreadMark && (
                <span className={styles.tabDot} data-testid="withdraw-cash-unread" />
              )}
            </button>
          ))}
        </div>
        <div className={styles.detailBody}>{body}</div>
      </section>
      {kind === 'cash' && <p className={styles.note}>仅展示最近30天的现金明细</p>}
    </>
  );
}

/**
 * Has no state or timer of its own; it stays for as long as the caller renders it.
 */
export function BusyOverlay() {
  return (
    <div className={styles.overlay} data-testid="withdraw-busy">
      <div className={styles.overlayBox}>
        <Spinner light />
        <span>处理中...</span>
      </div>
    </div>
  );
}
