/**
 * Every "withdraw" control of the app goes through here: sign-in for guests, else the withdrawal
 * page, or, while the service has switched in-app withdrawal off, its web page. A switch that
 * cannot be read leaves the withdrawal page reachable.
 */
import { appNavigatorKey, pushLogin, webViewArgsForLink } from '../../../core/router/app_router';
import type { PageContext } from '../../../core/router/page_context';
import { AppFeedback } from '../../../core/ui/app_feedback';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import { isLoggedInProvider } from '../../auth';
import type { WithdrawEntrySwitch } from '../models/withdraw_entry_switch';
import { withdrawEntrySwitchProvider } from '../providers/withdraw_entry_providers';

async function freshSwitch(context: PageContext): Promise<WithdrawEntrySwitch> {
  const { container } = context;
  const known = container.exists(withdrawEntrySwitchProvider);
  // Held while it loads: the provider goes away when nothing listens.
  const hold = container.listen(withdrawEntrySwitchProvider, () => {});
  try {
    // A switch another view still holds is asked again; a new one is asked by the listen itself.
    if (known) container.invalidate(withdrawEntrySwitchProvider);
    return await container.read(withdrawEntrySwitchProvider.future);
  } finally {
    hold.close();
  }
}

/**
 * Completes when the page it opened has closed, or at once when it opened none. The cards' guards
 * hold for that long: a tap that reaches the card before the new page covers it opens nothing.
 */
export async function openWithdrawEntry(context: PageContext): Promise<void> {
  const navigator = context.navigator ?? appNavigatorKey.currentState;
  if (!navigator) return;
  if (!context.container.read(isLoggedInProvider)) {
    await pushLogin(navigator);
    return;
  }
  let entry: WithdrawEntrySwitch;
  try {
    entry = await freshSwitch(context);
  } catch (error) {
    debugLog(`[WithdrawEntry] switch unreadable, opening the withdrawal page: ${describeError(error)}`);
    if (context.isMounted()) await navigator.push('/withdraw');
    return;
  }
  if (!context.isMounted()) return;
  if (entry.enabled) {
    await navigator.push('/withdraw');
    return;
  }
  // Only an absolute http(s) address opens; anything else counts as none.
  const webView = webViewArgsForLink(entry.url);
  if (!webView) {
    AppFeedback.show('提现入口暂不可用');
    return;
  }
  await navigator.push('/mall-product-webview', webView);
}
