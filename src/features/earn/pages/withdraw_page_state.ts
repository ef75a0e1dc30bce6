/**
 * The withdrawal page's own state and flows: which content shows (details or the form), the
 * detail tab, the chosen amount, the entry checks, the withdraw action, binding WeChat as the
 * payee, and collecting an approved withdrawal from a cash record. Everything outside (providers,
 * dialogs, WeChat, the router) comes through the host, so the flows run without a DOM.
 */
import { normalizeAppErrorMessage } from '../../../core/network/error_message';
import { ChangeNotifier } from '../../../core/utils/value_notifier';
import type { WechatAuthResponse } from '../../../platform/wechat/wechat_sdk';
import {
  type EarningDetailItem,
  type EarningsDetailKind,
  earningDetailItemOf,
} from '../models/earnings_ui_models';
import type { WithdrawAmountsData } from '../models/withdraw_amounts';
import type { WithdrawCheckResult } from '../models/withdraw_check_result';
import type { WithdrawConfirmResult } from '../models/withdraw_confirm_result';
import type { WithdrawPopups } from '../models/withdraw_popups';
import type { UnconfirmedWithdrawalLookup } from '../providers/withdraw_confirm_providers';
import type { WechatBindResult, WithdrawPreparation } from '../providers/withdraw_page_controller';
import {
  resolveWithdrawMerchantTransferPayload,
  type WithdrawMerchantTransferPayload,
  type WithdrawMerchantTransferResult,
} from '../services/withdraw_merchant_transfer_service';
import type { WithdrawResultDialogType } from '../widgets/withdraw_result_dialog';

export type WithdrawContentMode = 'withdraw' | 'details';

export const DETAIL_TABS: readonly EarningsDetailKind[] = ['coin', 'cash', 'voucher'];

/** Paging starts when no more than this much of the list is left below the viewport. */
export const PAGING_THRESHOLD_PX = 240;

/** A binding request without any answer stops blocking new ones after this long. */
export const BINDING_ANSWER_LIMIT_MS = 90_000;

/** The state our binding requests carry; an answer with another one is not ours. */
export const BIND_WECHAT_STATE_PREFIX = 'tidereel_bind_wechat_';
const BIND_STATE_PATTERN = /^tidereel_bind_wechat_[0-9a-f]{32}$/;

const APPROVED_INFO_FAILED_TEXT = '获取提现确认信息失败，请稍后重试';

export interface WithdrawAmountOption {
  readonly amount: number;
  readonly enabled: boolean;
  /** "新用户特权", or null. */
  readonly tag: string | null;
}

export function amountOptionsOf(data: WithdrawAmountsData | null): WithdrawAmountOption[] {
  return (data?.amounts ?? []).map((item) => ({
    amount: item.amount,
    enabled: item.enabled,
    tag: item.isNewUserPrivilege ? '新用户特权' : null,
  }));
}

/** The held amount while an enabled option has it, else the first enabled option's (or none). */
export function resolveSelectedAmount(
  options: readonly WithdrawAmountOption[],
  selected: number | null,
): number | null {
  if (selected !== null && options.some((o) => o.enabled && o.amount === selected)) return selected;
  return options.find((o) => o.enabled)?.amount ?? null;
}

/**
 * The most the user can withdraw now, in yuan: the service's largest amount, held down to the
 * balance the check reports (the largest amount alone reads as if that much were there).
 */
export function withdrawableNowYuan(
  amounts: WithdrawAmountsData | null,
  check: WithdrawCheckResult | null,
): number {
  const most = amounts?.maxAmount ?? 0;
  return check ? Math.max(0, Math.min(most, check.availableBalance)) : most;
}

/** The result dialog of a cash record by its audit state. */
export function cashRecordDialogOf(auditStatus: number | null): {
  readonly type: WithdrawResultDialogType;
  readonly message: string;
  readonly collect: boolean;
} {
  if (auditStatus === 1)
    return { type: 'success', message: '您的提现审核已经通过，24小时内会到账', collect: true };
  if (auditStatus === 2) return { type: 'failed', message: '提现申请未通过，请稍后重试', collect: false };
  return { type: 'pending', message: '您的提现正在审核，排队中...', collect: false };
}

/** What an authorisation answer to a binding request means. */
export type BindingAnswer =
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'code'; readonly code: string };

export function bindingAnswerOf(
  response: Pick<WechatAuthResponse, 'errCode' | 'errStr' | 'code'>,
): BindingAnswer {
  if (response.errCode === -2) return { kind: 'cancelled' };
  const code = (response.code ?? '').trim();
  if (response.errCode !== 0 || code === '') {
    const detail = (response.errStr ?? '').trim();
    return { kind: 'failed', message: `微信授权失败：${detail === '' ? '未知错误' : detail}` };
  }
  return { kind: 'code', code };
}

/** Whether `state` is one our binding requests carry. */
export function isBindWechatState(state: string | null): boolean {
  return state !== null && BIND_STATE_PATTERN.test(state);
}

export interface WithdrawPageHost {
  readonly toast: (text: string) => void;
  readonly afterFrame: (callback: () => void) => void;
  readonly setTimer: (callback: () => void, ms: number) => () => void;

  readonly refreshEarnings: () => Promise<unknown>;
  readonly refreshDetails: () => Promise<unknown>;
  readonly refreshAmounts: () => Promise<unknown>;
  readonly refreshCheck: () => Promise<WithdrawCheckResult | null>;
  readonly checkError: () => string | null;
  readonly loadMore: (kind: EarningsDetailKind) => Promise<unknown>;
  readonly detailItemCount: (kind: EarningsDetailKind) => number;
  readonly markCashItemRead: (id: number) => Promise<void>;

  readonly getPopups: () => Promise<WithdrawPopups>;
  readonly ackPopup: () => Promise<void>;
  readonly showEarningsDescription: (onConfirm: (() => Promise<void>) | null) => Promise<void>;
  readonly showCheckDialog: (o: {
    message: string;
    needsWechatBinding: boolean;
    onPrimary: () => void;
  }) => Promise<void>;
  readonly showPhoneBind: () => Promise<unknown>;
  readonly showResultDialog: (o: {
    type: WithdrawResultDialogType;
    message: string;
    onPrimary?: () => Promise<void>;
  }) => Promise<void>;

  readonly isPreparingWithdraw: () => boolean;
  readonly prepareWithdraw: (amount: number) => Promise<WithdrawPreparation>;
  readonly pushConfirm: (amount: number) => Promise<unknown>;

  readonly isBindingWechat: () => boolean;
  readonly setBindingWechat: (value: boolean) => void;
  readonly bindWechat: (code: string) => Promise<WechatBindResult>;
  readonly wechatInstalled: () => Promise<boolean>;
  /** Sends the authorisation request with this state; answers whether it went out. */
  readonly sendWechatAuth: (state: string, transaction: string) => Promise<boolean>;
  readonly newTransaction: () => string;
  readonly randomHex32: () => string;

  /** Whether a withdrawal was sent and its outcome never arrived. */
  readonly hasUnconfirmedWithdrawal: () => boolean;
  readonly lookUpUnconfirmedWithdrawal: () => Promise<UnconfirmedWithdrawalLookup>;

  readonly fetchApprovedWithdrawInfo: (id: number) => Promise<WithdrawConfirmResult>;
  readonly launchTransfer: (
    payload: WithdrawMerchantTransferPayload,
  ) => Promise<WithdrawMerchantTransferResult>;
}

export class WithdrawPageState extends ChangeNotifier {
  contentMode: WithdrawContentMode = 'details';
  detailTab = 0;
  selectedAmount: number | null = null;

  private entryBlockShown = false;
  private popupCheckRunning = false;
  private descriptionPopupShowing = false;
  private disposed = false;
  /** The binding request waiting for its answer: its transaction and state. */
  private binding: { transaction: string; state: string; cancelTimer: () => void } | null = null;

  constructor(private readonly host: WithdrawPageHost) {
    super();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** After the first frame: the entry refresh, the pop-up check and the entry check. */
  start(): void {
    this.host.afterFrame(() => {
      if (this.disposed) return;
      this.entryRefresh();
      void this.runPopupCheck();
      void this.runEntryCheck();
      void this.showUnconfirmedWithdrawal();
    });
  }

  /** A route above the page was popped. */
  didPopNext(): void {
    this.host.afterFrame(() => {
      if (this.disposed) return;
      this.entryRefresh();
      void this.showUnconfirmedWithdrawal();
    });
  }

  /**
   * A withdrawal whose outcome never arrived (its page was reloaded or left on the way): the cash
   * records are shown, and the record it made opens as a tapped record would.
   */
  async showUnconfirmedWithdrawal(): Promise<void> {
    if (!this.host.hasUnconfirmedWithdrawal()) return;
    this.contentMode = 'details';
    this.detailTab = DETAIL_TABS.indexOf('cash');
    this.notifyListeners();
    const lookup = await this.host.lookUpUnconfirmedWithdrawal();
    if (this.disposed) return;
    if (lookup.kind === 'unknown') this.host.toast(lookup.message);
    else if (lookup.kind === 'notMade') this.host.toast('提交提现申请失败，请稍后重试');
    else {
      void this.host.refreshDetails();
      await this.tapCashItem(earningDetailItemOf(lookup.record, 'cash'));
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.clearBinding();
  }

  /** After a failed load: everything the page shows is asked for again. */
  retryLoad(): void {
    if (this.disposed) return;
    this.entryRefresh();
    void this.host.refreshCheck();
  }

  private entryRefresh(): void {
    void this.host.refreshEarnings();
    void this.host.refreshDetails();
    void this.host.refreshAmounts();
  }

  async runPopupCheck(): Promise<void> {
    if (this.popupCheckRunning || this.descriptionPopupShowing) return;
    this.popupCheckRunning = true;
    try {
      const popups = await this.host.getPopups();
      if (this.disposed || !popups.showEarningsDescription) return;
      this.descriptionPopupShowing = true;
      await this.host.showEarningsDescription(() => this.acknowledgeDescription());
    } catch (error) {
      if (!this.disposed) this.host.toast(normalizeAppErrorMessage(error, '获取提现提示失败，请稍后重试'));
    } finally {
      this.popupCheckRunning = false;
      this.descriptionPopupShowing = false;
    }
  }

  private async acknowledgeDescription(): Promise<void> {
    try {
      await this.host.ackPopup();
    } catch (error) {
      if (!this.disposed) this.host.toast(normalizeAppErrorMessage(error, '确认收益说明失败，请稍后重试'));
    }
  }

  async runEntryCheck(): Promise<void> {
    const result = await this.host.refreshCheck();
    if (this.disposed) return;
    const error = this.host.checkError();
    if (error !== null && error.trim() !== '' && result === null) {
      this.host.toast(error);
      return;
    }
    if (!this.entryBlockShown && result?.blockingReason) {
      this.entryBlockShown = true;
      await this.showBlockDialog(result);
    }
  }

  /** The block dialog of a result; nothing for a result that does not block. */
  async showBlockDialog(result: WithdrawCheckResult): Promise<void> {
    const reason = result.blockingReason;
    if (!reason) return;
    await this.host.showCheckDialog({
      message: result.hasWeChat ? reason : '提现前需要先绑定微信收款账号',
      needsWechatBinding: !result.hasWeChat,
      onPrimary: () => {
        if (!result.hasWeChat) void this.startWechatBinding();
      },
    });
  }

  // ---- content, tabs, amounts ----

  showDetails(): void {
    this.contentMode = 'details';
    this.detailTab = 0;
    this.notifyListeners();
  }

  showWithdrawForm(): void {
    if (this.contentMode === 'withdraw') return;
    this.contentMode = 'withdraw';
    this.notifyListeners();
  }

  changeDetailTab(tab: number, metrics: () => ScrollMetrics | null): void {
    if (tab !== this.detailTab) {
      this.detailTab = tab;
      this.notifyListeners();
    }
    this.host.afterFrame(() => this.checkPaging(metrics()));
  }

  /** Loads the selected tab's next page when its end is near. */
  checkPaging(metrics: ScrollMetrics | null): void {
    if (this.disposed || this.contentMode !== 'details' || !metrics) return;
    if (metrics.scrollHeight - metrics.scrollTop - metrics.clientHeight > PAGING_THRESHOLD_PX) return;
    const kind = DETAIL_TABS[this.detailTab];
    if (this.host.detailItemCount(kind) === 0) return;
    void this.host.loadMore(kind);
  }

  selectAmount(option: WithdrawAmountOption): void {
    if (!option.enabled || option.amount === this.selectedAmount) return;
    this.selectedAmount = option.amount;
    this.notifyListeners();
  }

  /** The selection the form shows for these options; a new default is stored after the frame. */
  shownAmount(options: readonly WithdrawAmountOption[]): number | null {
    const shown = resolveSelectedAmount(options, this.selectedAmount);
    // No options while the amounts load again (a phone binding renews the user's data): the
    // user's choice waits for them instead of giving way to the first option.
    if (shown !== this.selectedAmount && options.length > 0) {
      this.host.afterFrame(() => {
        if (!this.disposed && this.selectedAmount !== shown) this.selectedAmount = shown;
      });
    }
    return shown;
  }

  // ---- withdrawing ----

  async withdraw(amount: number | null): Promise<void> {
    if (this.host.isPreparingWithdraw()) return;
    if (amount === null) {
      this.host.toast('请选择提现金额');
      return;
    }
    const outcome = await this.host.prepareWithdraw(amount);
    if (this.disposed) return;
    switch (outcome.kind) {
      case 'needPhoneBind':
        await this.host.showPhoneBind();
        return;
      case 'checkFailed':
        if (outcome.message.trim() !== '') this.host.toast(outcome.message);
        return;
      case 'blocked':
        await this.showBlockDialog(outcome.result);
        return;
      case 'ready': {
        const confirmed = await this.host.pushConfirm(outcome.amount);
        if (confirmed !== true || this.disposed) return;
        void this.host.refreshEarnings();
        void this.host.refreshDetails();
        void this.host.refreshAmounts();
        void this.host.refreshCheck();
      }
    }
  }

  /** The payee card: bound says so; unbound opens the block dialog that offers binding. */
  async tapPayeeCard(result: WithdrawCheckResult): Promise<void> {
    if (result.hasWeChat) this.host.toast('当前已绑定微信收款');
    else await this.showBlockDialog(result);
  }

  // ---- binding WeChat ----

  async startWechatBinding(): Promise<void> {
    if (this.host.isBindingWechat() || this.disposed) return;
    try {
      if (!(await this.host.wechatInstalled())) {
        if (!this.disposed) this.host.toast('请先安装微信');
        return;
      }
      if (this.disposed) return;
      const transaction = this.host.newTransaction();
      const state = BIND_WECHAT_STATE_PREFIX + this.host.randomHex32();
      // Waiting before the request goes out: WeChat may answer before the send returns.
      this.clearBinding();
      const cancelTimer = this.host.setTimer(() => {
        // No answer came: a later request may start again.
        if (this.binding?.transaction === transaction) this.clearBinding();
      }, BINDING_ANSWER_LIMIT_MS);
      this.binding = { transaction, state, cancelTimer };
      this.host.setBindingWechat(true);
      const sent = await this.host.sendWechatAuth(state, transaction);
      if (sent || this.binding?.transaction !== transaction) return;
      this.clearBinding();
      if (!this.disposed) this.host.toast('微信授权拉起失败，请稍后重试');
    } catch {
      // The SDK failed: the binding start ends without a word.
      this.clearBinding();
    }
  }

  private clearBinding(): void {
    const binding = this.binding;
    this.binding = null;
    binding?.cancelTimer();
    if (binding && this.host.isBindingWechat()) this.host.setBindingWechat(false);
  }

  /** An authorisation answer from WeChat; only the answer to our own waiting request counts. */
  async handleAuthResponse(response: WechatAuthResponse): Promise<void> {
    const binding = this.binding;
    if (this.disposed || !binding || !this.host.isBindingWechat()) return;
    if (response.transaction !== binding.transaction || response.state !== binding.state) return;
    if (!isBindWechatState(response.state)) return;
    this.clearBinding();
    const answer = bindingAnswerOf(response);
    if (answer.kind === 'cancelled') {
      this.host.toast('已取消微信授权');
      return;
    }
    if (answer.kind === 'failed') {
      this.host.toast(answer.message);
      return;
    }
    const result = await this.host.bindWechat(answer.code);
    if (this.disposed) return;
    if (result.kind === 'error') {
      this.host.toast(result.message);
      return;
    }
    this.host.toast('微信绑定成功');
    this.entryBlockShown = false;
    // The binding reset the user's providers: load the page's data again.
    this.entryRefresh();
    if (result.result) await this.showBlockDialog(result.result);
  }

  // ---- cash records ----

  async tapCashItem(item: EarningDetailItem): Promise<void> {
    if (item.isUnread) {
      try {
        await this.host.markCashItemRead(item.id);
      } catch (error) {
        if (!this.disposed) this.host.toast(normalizeAppErrorMessage(error, '标记提现记录已读失败'));
      }
    }
    if (this.disposed || !item.shouldShowWithdrawNotice) return;
    const dialog = cashRecordDialogOf(item.auditStatus);
    await this.host.showResultDialog({
      type: dialog.type,
      message: dialog.message,
      onPrimary: dialog.collect ? () => this.collectApproved(item.id) : undefined,
    });
  }

  async collectApproved(id: number): Promise<void> {
    if (id <= 0) {
      this.host.toast(APPROVED_INFO_FAILED_TEXT);
      return;
    }
    try {
      const info = await this.host.fetchApprovedWithdrawInfo(id);
      if (this.disposed) return;
      const payload = resolveWithdrawMerchantTransferPayload({
        appId: info.appid,
        combinedInfo: info.combinedInfo,
        mchId: info.mchId,
        packageInfo: info.packageInfo,
      });
      if (!payload) {
        this.host.toast(APPROVED_INFO_FAILED_TEXT);
        return;
      }
      const result = await this.host.launchTransfer(payload);
      if (this.disposed) return;
      if (result.status === 'success') {
        void this.host.refreshEarnings();
        void this.host.refreshDetails();
      } else {
        this.host.toast(result.message);
      }
    } catch (error) {
      if (!this.disposed) this.host.toast(normalizeAppErrorMessage(error, APPROVED_INFO_FAILED_TEXT));
    }
  }
}

export interface ScrollMetrics {
  readonly scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}
