import { debugLog, describeError } from '../../../core/utils/debug_log';
import { ChangeNotifier } from '../../../core/utils/value_notifier';

/**
 * The rewarded-ad claim dialog's one flag: while the claim action runs, the button and the close
 * button do nothing. A false answer or a failure leaves the dialog open for another try.
 */
export class RewardVideoClaimState extends ChangeNotifier {
  private _submitting = false;
  private disposed = false;

  constructor(
    private readonly claim: () => Promise<boolean>,
    private readonly close: () => void,
  ) {
    super();
  }

  get submitting(): boolean {
    return this._submitting;
  }

  async handleClaim(): Promise<void> {
    if (this._submitting || this.disposed) return;
    this._submitting = true;
    this.notifyListeners();
    let claimed = false;
    try {
      claimed = await this.claim();
    } catch (error) {
      // The claim action shows its own messages; this only keeps the dialog usable.
      debugLog(`[RewardDialog] 提交广告奖励领取失败: ${describeError(error)}`);
    }
    if (this.disposed) return;
    this._submitting = false;
    this.notifyListeners();
    if (claimed) this.close();
  }

  /** The close button, refused while the claim runs. */
  handleClose(): void {
    if (!this._submitting && !this.disposed) this.close();
  }

  dispose(): void {
    this.disposed = true;
    this.clearListeners();
  }
}
