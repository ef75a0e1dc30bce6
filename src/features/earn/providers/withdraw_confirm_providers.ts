/**
 * The withdrawal submission. It outlives the confirmation page, so a submission started before
 * the page was left still shows as running when the page is opened again.
 */
import { normalizeAppErrorMessage } from '../../../core/network/error_message';
import { dioClientProvider } from '../../../core/network/providers';
import { Notifier, notifierProvider, provider } from '../../../core/state';
import type { WithdrawConfirmRequest } from '../models/withdraw_confirm_request';
import type { WithdrawConfirmResult } from '../models/withdraw_confirm_result';
import { WithdrawConfirmRepository } from '../repository/withdraw_confirm_repository';

const SUBMIT_FAILED_TEXT = '提交提现申请失败，请稍后重试';

export class WithdrawConfirmState {
  constructor(
    readonly data: WithdrawConfirmResult | null,
    readonly isSubmitting: boolean,
    readonly error: string | null,
  ) {}

  static readonly initial = new WithdrawConfirmState(null, false, null);

  /** `undefined` keeps a field; `null` clears `data` or `error`. */
  copyWith(o: { data?: WithdrawConfirmResult | null; isSubmitting?: boolean; error?: string | null }) {
    return new WithdrawConfirmState(
      o.data === undefined ? this.data : o.data,
      o.isSubmitting ?? this.isSubmitting,
      o.error === undefined ? this.error : o.error,
    );
  }
}

/** What a tap on "提现" led to: the service's answer, its failure, or nothing (one was running). */
export type WithdrawSubmission =
  | { readonly kind: 'answered'; readonly result: WithdrawConfirmResult }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'ignored' };

export const withdrawConfirmRepositoryProvider = provider(
  (ref) => new WithdrawConfirmRepository(ref.watch(dioClientProvider)),
  { name: 'withdrawConfirmRepositoryProvider' },
);

export class WithdrawConfirmNotifier extends Notifier<WithdrawConfirmState> {
  private repository!: WithdrawConfirmRepository;

  build(): WithdrawConfirmState {
    this.repository = this.ref.watch(withdrawConfirmRepositoryProvider);
    return WithdrawConfirmState.initial;
  }

  /**
   * Sends the withdrawal once. A tap while one runs (also from a page opened again meanwhile)
   * sends nothing and acts on nothing: the held data would be an earlier withdrawal's answer.
   */
  async submit(request: WithdrawConfirmRequest): Promise<WithdrawSubmission> {
    if (this.state.isSubmitting) return { kind: 'ignored' };
    this.state = this.state.copyWith({ isSubmitting: true, error: null });
    try {
      const result = await this.repository.confirmWithdraw(request);
      if (this.mounted) this.state = this.state.copyWith({ data: result, isSubmitting: false, error: null });
      return { kind: 'answered', result };
    } catch (error) {
      const message = normalizeAppErrorMessage(error, SUBMIT_FAILED_TEXT);
      if (this.mounted) this.state = this.state.copyWith({ isSubmitting: false, error: message });
      return { kind: 'failed', message };
    }
  }

  clearError(): void {
    if (this.state.error !== null) this.state = this.state.copyWith({ error: null });
  }
}

export const withdrawConfirmProvider = notifierProvider(() => new WithdrawConfirmNotifier(), {
  name: 'withdrawConfirmProvider',
});
