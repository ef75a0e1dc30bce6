/**
 * The agent tier form's state: the applicant's legal name and ID number (kept only in the fields,
 * never logged or stored), loading the invite code and profile once signed in, and the submit
 * checks. Payment is not connected yet, so a valid form only says so.
 */
import { ChangeNotifier } from '../../../core/utils/value_notifier';
import { formatIdCardInput, isValidIdCard } from './withdraw_confirm_page_state';

export interface AgentTierApplicationArgs {
  /** The page title and the head of the final notice. */
  readonly title: string;
  /** In yuan; shown on the pay button. */
  readonly fee: number;
}

export interface AgentTierApplicationHost {
  isLoggedIn(): boolean;
  /** Whether the user's profile says they are an agent already; false without a profile. */
  isAgent(): boolean;
  ensureInviteCodeLoaded(): Promise<void>;
  ensureUserInfoLoaded(): Promise<void>;
  refreshInviteCode(): Promise<void>;
  refreshUserInfo(): Promise<void>;
  scheduleMicrotask(callback: () => void): void;
  toast(text: string): void;
  pushLogin(): Promise<unknown>;
}

/** The invite code row: the code, "加载中..." while its first load runs, else "--". */
export function inviteCodeText(code: string | null, isLoading: boolean): string {
  const trimmed = code?.trim() ?? '';
  if (trimmed !== '') return trimmed;
  return isLoading ? '加载中...' : '--';
}

/** "立即支付389.00元". */
export function payButtonLabel(fee: number): string {
  return `立即支付${fee.toFixed(2)}元`;
}

export class AgentTierApplicationPageState extends ChangeNotifier {
  name = '';
  idCard = '';
  private profileRequested = false;
  private disposed = false;

  constructor(
    private readonly args: AgentTierApplicationArgs,
    private readonly host: AgentTierApplicationHost,
  ) {
    super();
  }

  dispose(): void {
    this.disposed = true;
    this.clearListeners();
  }

  setName(text: string): void {
    if (text === this.name) return;
    this.name = text;
    this.notifyListeners();
  }

  /** Keeps digits and X only, at most 18, in upper case. */
  setIdCard(text: string): void {
    const kept = formatIdCardInput(text);
    if (kept === this.idCard) return;
    this.idCard = kept;
    this.notifyListeners();
  }

  /** At every build: once signed in, the invite code and then the profile load once. */
  ensureProfileDataLoaded(): void {
    if (this.disposed || this.profileRequested || !this.host.isLoggedIn()) return;
    this.profileRequested = true;
    this.host.scheduleMicrotask(() => {
      void (async () => {
        await this.host.ensureInviteCodeLoaded();
        await this.host.ensureUserInfoLoaded();
      })();
    });
  }

  async retryProfileData(): Promise<void> {
    this.profileRequested = true;
    await Promise.all([this.host.refreshInviteCode(), this.host.refreshUserInfo()]);
  }

  /** Whether the pay button is drawn as ready (it is always tappable). */
  get canSubmit(): boolean {
    if (this.host.isAgent()) return false;
    return this.name.trim() !== '' && this.idCard.trim() !== '';
  }

  submit(): void {
    if (!this.host.isLoggedIn()) {
      this.host.toast('请先登录后再申请代理商');
      void this.host.pushLogin();
      return;
    }
    if (this.host.isAgent()) {
      this.host.toast('你已经是代理商了，无需重复申请');
      return;
    }
    if (this.name.trim() === '') {
      this.host.toast('请输入本人姓名');
      return;
    }
    const id = this.idCard.trim().toUpperCase();
    if (id === '') {
      this.host.toast('请输入本人身份证号');
      return;
    }
    if (!isValidIdCard(id)) {
      this.host.toast('请输入正确的身份证号');
      return;
    }
    this.host.toast(`${this.args.title}暂未接入支付申请`);
  }
}
