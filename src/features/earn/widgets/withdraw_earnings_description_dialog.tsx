/** "收益说明": the service's earnings description in its order, confirmed with "确定". */
import { useState } from 'react';
import { normalizeAppErrorMessage } from '../../../core/network/error_message';
import { type StackNavigator, showAppDialog } from '../../../core/router/navigator';
import { usePopGuard } from '../../../core/router/navigator_view';
import type { ProviderContainer } from '../../../core/state';
import { AppFeedback } from '../../../core/ui/app_feedback';
import type { EarningsDescription } from '../models/withdraw_popups';
import { withdrawPopupsRepositoryProvider } from '../providers/withdraw_popups_providers';
import { WithdrawDialogPrimaryButton } from './withdraw_dialog_primary_button';
import styles from './withdraw_dialogs.module.css';

export interface EarningsDescriptionDialogOptions {
  /** Awaited after "确定" before the dialog closes; it catches its own failures. */
  readonly onConfirm?: () => Promise<void>;
  readonly navigator?: StackNavigator;
}

/** Completes when the dialog has closed; a tap beside it or back (before "确定") closes it without `onConfirm`. */
export async function showWithdrawEarningsDescriptionDialog(
  description: EarningsDescription,
  o: EarningsDescriptionDialogOptions = {},
): Promise<void> {
  const onConfirm = o.onConfirm ?? (async () => undefined);
  await showAppDialog<void>(
    (close) => (
      <EarningsDescriptionDialog description={description} onConfirm={onConfirm} close={() => close()} />
    ),
    { barrierColor: 'rgba(22, 22, 22, 0.53)', barrierDismissible: true, navigator: o.navigator },
  );
}

export interface EarningsDescriptionFromRepositoryOptions extends EarningsDescriptionDialogOptions {
  readonly container: ProviderContainer;
  /** Whether the calling view is still there; nothing opens or shows for a view that has gone. */
  readonly isMounted: () => boolean;
  readonly fallbackErrorMessage?: string;
}

/** Loads the description and shows it; a failed load shows only a toast. */
export async function showWithdrawEarningsDescriptionDialogFromRepository(
  o: EarningsDescriptionFromRepositoryOptions,
): Promise<void> {
  try {
    const description = await o.container.read(withdrawPopupsRepositoryProvider).getEarningsDescription();
    if (!o.isMounted()) return;
    await showWithdrawEarningsDescriptionDialog(description, o);
  } catch (error) {
    if (!o.isMounted()) return;
    AppFeedback.show(
      normalizeAppErrorMessage(error, o.fallbackErrorMessage ?? '获取收益说明失败，请稍后重试'),
    );
  }
}

function EarningsDescriptionDialog({
  description,
  onConfirm,
  close,
}: {
  description: EarningsDescription;
  onConfirm: () => Promise<void>;
  close: () => void;
}) {
  const [busy, setBusy] = useState(false);
  // While "确定" runs, neither back nor the barrier closes the dialog.
  usePopGuard(() => !busy);
  const confirm = async () => {
    setBusy(true);
    try {
      await onConfirm();
    } finally {
      close();
    }
  };
  const paragraphs = [...description.values()];
  return (
    <div className={styles.descriptionPanel} data-testid="earnings-description-dialog">
      <h2 className={styles.dialogTitle}>收益说明</h2>
      <div className={styles.descriptionBody}>
        {paragraphs.length === 0 ? (
          <p className={styles.descriptionEmpty}>暂无收益说明</p>
        ) : (
          paragraphs.map((text, i) => (
            // The paragraphs have no identity but their place in the service's order.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list never reorders while shown.
            <p key={i} className={styles.descriptionParagraph}>
              {text}
            </p>
          ))
        )}
      </div>
      <WithdrawDialogPrimaryButton label="确定" onPressed={() => void confirm()} busy={busy} wide />
    </div>
  );
}
