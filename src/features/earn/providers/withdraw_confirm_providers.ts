/**
 * The withdrawal submission. It outlives the confirmation page, so a submission started before
 * the page was left still shows as running when the page is opened again.
 *
 * One tap is one withdrawal. A confirmation whose answer never came (a lost reply, a time-out, a
 * reload on the way) may have been recorded by the service, so it is never simply sent again:
 * it stays unconfirmed (in the preferences store, so a reload keeps it) until the withdraw
 * records tell whether it was made. Only records without it let the user send again.
 */
import { isAxiosError } from 'axios';
import { ApiException } from '../../../core/network/api_exception';
import { normalizeAppErrorMessage } from '../../../core/network/error_message';
import { dioClientProvider, sharedPreferencesProvider } from '../../../core/network/providers';
import { buildEarnUserScopedCacheKey } from '../../../core/services/page_cache_service';
import { Notifier, notifierProvider, provider } from '../../../core/state';
import { asJsonMap } from '../../../core/utils/json_lenient';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';
import type { EarningsDetailRecord } from '../models/earnings_detail_record';
import { UnconfirmedWithdrawal } from '../models/unconfirmed_withdrawal';
import type { WithdrawConfirmRequest } from '../models/withdraw_confirm_request';
import { WithdrawConfirmResult } from '../models/withdraw_confirm_result';
import type { EarningsDetailRepository } from '../repository/earnings_detail_repository';
import { WithdrawConfirmRepository } from '../repository/withdraw_confirm_repository';
import { earningsDetailRepositoryProvider } from './earnings_detail_providers';

const SUBMIT_FAILED_TEXT = '提交提现申请失败，请稍后重试';
const UNCONFIRMED_KEY_BASE = 'withdraw_unconfirmed_v1';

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

/**
 * What a tap on "提现" led to: the service's answer (also one found in the records after a lost
 * reply), its failure, a withdrawal whose outcome is still unknown, or nothing (one was running).
 */
export type WithdrawSubmission =
  | { readonly kind: 'answered'; readonly result: WithdrawConfirmResult }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'unknown'; readonly message: string }
  | { readonly kind: 'ignored' };

/** What the records say about an unconfirmed withdrawal. */
export type UnconfirmedWithdrawalLookup =
  | { readonly kind: 'made'; readonly record: EarningsDetailRecord }
  | { readonly kind: 'notMade' }
  | { readonly kind: 'unknown'; readonly message: string };

/**
 * Whether a failed request may have been carried out: nothing came back (a reset, a time-out, no
 * network) or what came back could not be read. A reply that says no is a refusal.
 */
export function isOutcomeUnknown(error: unknown): boolean {
  if (isAxiosError(error)) {
    const response = error.response;
    // A reply cut off on its way still has its status, but no body that says anything.
    if (!response) return true;
    return asJsonMap(response.data) === null && !(response.status >= 400 && response.status < 500);
  }
  // A readable envelope that says no carries its code; a reply that could not be read has none.
  return !(error instanceof ApiException && error.code !== null);
}

/** The answer the service would have given for a withdrawal found in the records. */
function answerOfRecord(record: EarningsDetailRecord): WithdrawConfirmResult {
  // Audit states: 0 waiting, 1 approved, 2 refused, 3 paid out.
  const status = record.auditStatus === 2 ? 'failed' : record.auditStatus === 0 ? 'pending' : 'success';
  return new WithdrawConfirmResult('', '', '', '', '', status, record.id);
}

export const withdrawConfirmRepositoryProvider = provider(
  (ref) => new WithdrawConfirmRepository(ref.watch(dioClientProvider)),
  { name: 'withdrawConfirmRepositoryProvider' },
);

export class WithdrawConfirmNotifier extends Notifier<WithdrawConfirmState> {
  private repository!: WithdrawConfirmRepository;
  private details!: EarningsDetailRepository;
  private prefs!: PreferencesStore;

  build(): WithdrawConfirmState {
    this.repository = this.ref.watch(withdrawConfirmRepositoryProvider);
    this.details = this.ref.watch(earningsDetailRepositoryProvider);
    this.prefs = this.ref.watch(sharedPreferencesProvider);
    return WithdrawConfirmState.initial;
  }

  /** The signed-in user's confirmation whose outcome is not known yet, if any. */
  get unconfirmed(): UnconfirmedWithdrawal | null {
    return UnconfirmedWithdrawal.fromJsonText(this.prefs.getString(this.unconfirmedKey()));
  }

  private unconfirmedKey(): string {
    return buildEarnUserScopedCacheKey(this.prefs, UNCONFIRMED_KEY_BASE);
  }

  private async cashRecords(): Promise<readonly EarningsDetailRecord[]> {
    return (await this.details.getCashDetails(1)).records;
  }

  /**
   * Sends the withdrawal once. A tap while one runs (also from a page opened again meanwhile)
   * sends nothing and acts on nothing: the held data would be an earlier withdrawal's answer.
   * While an earlier confirmation is unconfirmed, the tap looks it up instead of sending.
   */
  async submit(request: WithdrawConfirmRequest): Promise<WithdrawSubmission> {
    if (this.state.isSubmitting) return { kind: 'ignored' };
    this.state = this.state.copyWith({ isSubmitting: true, error: null });
    const submission = await this.lookUpOrSend(request);
    if (this.mounted) {
      const error =
        submission.kind === 'answered' || submission.kind === 'ignored' ? null : submission.message;
      const data = submission.kind === 'answered' ? submission.result : undefined;
      this.state = this.state.copyWith({ data, isSubmitting: false, error });
    }
    return submission;
  }

  private async lookUpOrSend(request: WithdrawConfirmRequest): Promise<WithdrawSubmission> {
    if (this.unconfirmed) {
      const lookup = await this.lookUpUnconfirmed();
      if (lookup.kind === 'notMade') return { kind: 'failed', message: SUBMIT_FAILED_TEXT };
      return this.submissionOf(lookup);
    }
    let baseline: UnconfirmedWithdrawal;
    try {
      baseline = UnconfirmedWithdrawal.before(request.amount, await this.cashRecords());
    } catch (error) {
      // Nothing was sent: without the records a lost reply could not be told apart later.
      return { kind: 'failed', message: normalizeAppErrorMessage(error, SUBMIT_FAILED_TEXT) };
    }
    const key = this.unconfirmedKey();
    await this.prefs.setString(key, baseline.toJsonText());
    try {
      const result = await this.repository.confirmWithdraw(request);
      await this.prefs.remove(key);
      return { kind: 'answered', result };
    } catch (error) {
      if (!isOutcomeUnknown(error)) {
        await this.prefs.remove(key);
        return { kind: 'failed', message: normalizeAppErrorMessage(error, SUBMIT_FAILED_TEXT) };
      }
      const lookup = await this.lookUpUnconfirmed();
      if (lookup.kind === 'notMade')
        return { kind: 'failed', message: normalizeAppErrorMessage(error, SUBMIT_FAILED_TEXT) };
      return this.submissionOf(lookup);
    }
  }

  private async submissionOf(
    lookup: Exclude<UnconfirmedWithdrawalLookup, { kind: 'notMade' }>,
  ): Promise<WithdrawSubmission> {
    if (lookup.kind === 'unknown') return lookup;
    const answer = answerOfRecord(lookup.record);
    if (lookup.record.auditStatus !== 1) return { kind: 'answered', result: answer };
    // Approved: its transfer is collected as if the answer had arrived.
    try {
      return { kind: 'answered', result: await this.repository.fetchApprovedWithdrawInfo(lookup.record.id) };
    } catch {
      return { kind: 'answered', result: answer };
    }
  }

  /**
   * Reads the withdraw records to learn whether the unconfirmed confirmation was made; a made or
   * not-made answer ends its unconfirmed state, a failed read keeps it.
   */
  async lookUpUnconfirmed(): Promise<UnconfirmedWithdrawalLookup> {
    const key = this.unconfirmedKey();
    const unconfirmed = this.unconfirmed;
    if (!unconfirmed) return { kind: 'notMade' };
    let records: readonly EarningsDetailRecord[];
    try {
      records = await this.cashRecords();
    } catch (error) {
      return { kind: 'unknown', message: normalizeAppErrorMessage(error, SUBMIT_FAILED_TEXT) };
    }
    const record = unconfirmed.recordIn(records);
    // Another user signed in meanwhile: their own unconfirmed withdrawal stays.
    if (this.unconfirmedKey() === key) await this.prefs.remove(key);
    return record ? { kind: 'made', record } : { kind: 'notMade' };
  }

  clearError(): void {
    if (this.state.error !== null) this.state = this.state.copyWith({ error: null });
  }
}

export const withdrawConfirmProvider = notifierProvider(() => new WithdrawConfirmNotifier(), {
  name: 'withdrawConfirmProvider',
});
