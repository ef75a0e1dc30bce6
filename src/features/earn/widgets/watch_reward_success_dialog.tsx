/** The coin success dialog's process-wide flag: true exactly while one is on screen. */
import { ValueNotifier } from '../../../core/utils/value_notifier';

export const watchRewardSuccessDialogShowing = new ValueNotifier<boolean>(false);
