/**
 * The confirmation page's rules and submit flow: the ID number's input form and check, the
 * answer's dialog, the transfer that collects an approved withdrawal at once. The legal name and
 * the ID number stay in the fields and the request: they are never logged, kept or put in a text.
 */
import { ChangeNotifier } from '../../../core/utils/value_notifier';
import { WithdrawConfirmRequest } from '../models/withdraw_confirm_request';
import type { WithdrawConfirmResult } from '../models/withdraw_confirm_result';
import type { WithdrawSubmission } from '../providers/withdraw_confirm_providers';
import {
  normalizedWithdrawDialogMessage,
  resolveWithdrawMerchantTransferPayload,
  type WithdrawMerchantTransferPayload,
  type WithdrawMerchantTransferResult,
} from '../services/withdraw_merchant_transfer_service';
import type { WithdrawResultDialogType } from '../widgets/withdraw_result_dialog';

export const ID_CARD_MAX_LENGTH = 18;

/** What the ID field keeps of typed text: digits and X (upper case), at most 18. */
export function formatIdCardInput(text: string): string {
  return text
    .replace(/[^0-9xX]/g, '')
    .toUpperCase()
    .slice(0, ID_CARD_MAX_LENGTH);
}

/** 17 digits and a digit or X, or 15 digits; no check digit, date or region is verified. */
export function isValidIdCard(text: string): boolean {
  const id = text.trim().toUpperCase();
  return /^[0-9]{17}[0-9X]$/.test(id) || /^[0-9]{15}$/.test(id);
}

/** The first problem of the input, or null. */
export function confirmInputProblem(name: string, idCard: string): string | null {
  if (name.trim() === '') return '请输入真实姓名';
  const id = idCard.trim().toUpperCase();
  if (id === '') return '请输入微信绑定的身份证号';
  if (!isValidIdCard(id)) return '请输入正确的身份证号';
  return null;
}

/** The dialog of an answer that brings no transfer. */
export function confirmResultDialogOf(result: WithdrawConfirmResult): {
  readonly type: WithdrawResultDialogType;
  readonly message: string;
} {
  const type: WithdrawResultDialogType = result.isSuccess
    ? 'success'
    : result.isFailed
      ? 'failed'
      : 'pending';
  const fallback = {
    success: '您的提现审核已经通过，24小时内会到账',
    failed: '提现申请未通过，请稍后重试',
    pending: '您的提现正在审核，排队中...',
  }[type];
  return { type, message: result.message.trim() || fallback };
}

export interface WithdrawConfirmHost {
  readonly toast: (text: string) => void;
  readonly submit: (request: WithdrawConfirmRequest) => Promise<WithdrawSubmission>;
  readonly clearError: () => void;
  readonly showResultDialog: (o: {
    type: WithdrawResultDialogType;
    message: string;
    onPrimary?: () => Promise<void>;
  }) => Promise<void>;
  readonly launchTransfer: (
    payload: WithdrawMerchantTransferPayload,
  ) => Promise<WithdrawMerchantTransferResult>;
  /** Leaves the page with true: a withdrawal was made. */
  readonly popConfirmed: () => void;
}

export class WithdrawConfirmPageState extends ChangeNotifier {
  name = '';
  idCard = '';
  private disposed = false;

  constructor(
    private readonly host: WithdrawConfirmHost,
    private readonly amount: number,
  ) {
    super();
  }

  setName(text: string): void {
    if (text === this.name) return;
    this.name = text;
    this.notifyListeners();
  }

  setIdCard(text: string): void {
    const next = formatIdCardInput(text);
    // Notified even when unchanged, so a refused character leaves the field as it was.
    this.idCard = next;
    this.notifyListeners();
  }

  /** The profile's legal name fills an empty name field; a typed name is never overwritten. */
  offerLegalName(realname: string): void {
    const legal = realname.trim();
    if (legal !== '' && this.name.trim() === '') this.setName(legal);
  }

  dispose(): void {
    this.disposed = true;
  }

  async submit(): Promise<void> {
    this.host.clearError();
    const name = this.name.trim();
    const id = this.idCard.trim().toUpperCase();
    const problem = confirmInputProblem(name, id);
    if (problem) {
      this.host.toast(problem);
      return;
    }
    const submission = await this.host.submit(new WithdrawConfirmRequest(this.amount, name, id));
    if (this.disposed || submission.kind === 'ignored') return;
    // An unknown outcome is told too; the next tap looks it up before anything is sent again.
    if (submission.kind === 'failed' || submission.kind === 'unknown') {
      this.host.toast(submission.message.trim() || '提交提现申请失败，请稍后重试');
      return;
    }
    const result = submission.result;
    const payload = resolveWithdrawMerchantTransferPayload({
      appId: result.appid,
      combinedInfo: result.combinedInfo,
      mchId: result.mchId,
      packageInfo: result.packageInfo,
    });
    // Only an approved withdrawal is collected; a refused or waiting one has nothing to transfer.
    if (!payload || result.isFailed || result.isPending) {
      const dialog = confirmResultDialogOf(result);
      await this.host.showResultDialog(dialog);
      if (!this.disposed && !result.isFailed) this.host.popConfirmed();
      return;
    }
    let transfer: WithdrawMerchantTransferResult | null = null;
    await this.host.showResultDialog({
      type: 'success',
      message: normalizedWithdrawDialogMessage(result.message),
      onPrimary: async () => {
        transfer = await this.host.launchTransfer(payload);
      },
    });
    const outcome = transfer as WithdrawMerchantTransferResult | null;
    if (this.disposed || !outcome) return;
    if (outcome.status === 'success') this.host.popConfirmed();
    else this.host.toast(outcome.message);
  }
}
