/**
 * The withdrawal page's decision: whether a chosen amount may go on to the confirmation, must be
 * blocked, needs a phone binding first, or could not be checked; and the binding of WeChat as the
 * payee. It is not user-scoped: the binding it runs resets the user-scoped providers, so it reads
 * the check notifier anew every time instead of holding one.
 */
import { normalizeAppErrorMessage } from '../../../core/network/error_message';
import { Notifier, notifierProvider } from '../../../core/state';
import { authControllerProvider } from '../../auth';
import type { WithdrawCheckResult } from '../models/withdraw_check_result';
import { withdrawCheckProvider } from './withdraw_check_providers';
import { withdrawPopupsRepositoryProvider } from './withdraw_popups_providers';

/** The outcome of the withdraw decision. */
export type WithdrawPreparation =
  | { readonly kind: 'ready'; readonly amount: number }
  | { readonly kind: 'blocked'; readonly result: WithdrawCheckResult }
  | { readonly kind: 'checkFailed'; readonly message: string }
  | { readonly kind: 'needPhoneBind' };

/** The outcome of binding WeChat as the payee: the refreshed check (may be none), or the failure's text. */
export type WechatBindResult =
  | { readonly kind: 'success'; readonly result: WithdrawCheckResult | null }
  | { readonly kind: 'error'; readonly message: string };

export class WithdrawPageState {
  constructor(
    readonly isPreparingWithdraw: boolean,
    readonly isBindingWechat: boolean,
  ) {}

  static readonly initial = new WithdrawPageState(false, false);

  copyWith(o: { isPreparingWithdraw?: boolean; isBindingWechat?: boolean }): WithdrawPageState {
    return new WithdrawPageState(
      o.isPreparingWithdraw ?? this.isPreparingWithdraw,
      o.isBindingWechat ?? this.isBindingWechat,
    );
  }
}

const CHECK_FAILED_TEXT = '提现检查失败，请稍后重试';

export class WithdrawPageController extends Notifier<WithdrawPageState> {
  build(): WithdrawPageState {
    return WithdrawPageState.initial;
  }

  setBindingWechat(value: boolean): void {
    if (value !== this.state.isBindingWechat) this.state = this.state.copyWith({ isBindingWechat: value });
  }

  /**
   * The decision, in this order: the phone binding the service asks for, a failed check without an
   * earlier result, a blocking result, else ready. The chosen amount is not compared with any limit
   * here: the service's check decides.
   */
  async prepareWithdraw(amount: number): Promise<WithdrawPreparation> {
    this.state = this.state.copyWith({ isPreparingWithdraw: true });
    try {
      return await this.decide(amount);
    } finally {
      this.state = this.state.copyWith({ isPreparingWithdraw: false });
    }
  }

  private async decide(amount: number): Promise<WithdrawPreparation> {
    try {
      const popups = await this.ref.read(withdrawPopupsRepositoryProvider).getWithdrawPopups();
      if (popups.showPhoneBind) return { kind: 'needPhoneBind' };
    } catch (error) {
      return { kind: 'checkFailed', message: normalizeAppErrorMessage(error, '查询手机号绑定状态失败') };
    }
    const check = this.ref.read(withdrawCheckProvider.notifier);
    const result = await check.refresh();
    // Signed in as someone else meanwhile: that check is not this withdrawal's.
    if (this.ref.read(withdrawCheckProvider.notifier) !== check)
      return { kind: 'checkFailed', message: CHECK_FAILED_TEXT };
    const error = this.ref.read(withdrawCheckProvider).error;
    if (error !== null && error.trim().length > 0 && result === null)
      return { kind: 'checkFailed', message: error };
    if (result?.blockingReason) return { kind: 'blocked', result };
    return { kind: 'ready', amount };
  }

  /** Binds the WeChat account of the authorisation code, then checks again. */
  async bindWechat(code: string): Promise<WechatBindResult> {
    this.setBindingWechat(false);
    try {
      await this.ref.read(authControllerProvider.notifier).bindWechat(code);
      // The binding reset the user-scoped providers: this is a new check notifier.
      const result = await this.ref.read(withdrawCheckProvider.notifier).refresh();
      return { kind: 'success', result };
    } catch (error) {
      return { kind: 'error', message: normalizeAppErrorMessage(error, '绑定微信失败，请稍后重试') };
    }
  }
}

export const withdrawPageControllerProvider = notifierProvider(() => new WithdrawPageController(), {
  name: 'withdrawPageControllerProvider',
});
