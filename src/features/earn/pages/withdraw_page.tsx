/**
 * "/withdraw": the income overview over either the earnings details (three tabs of records) or
 * the withdrawal form (amount grid, WeChat payee card, "立即提现"). The flows are the state's.
 */
import { useEffect, useRef, useState } from 'react';
import { usePageContext } from '../../../core/router/page_context';
import { useRouteAware } from '../../../core/router/route_context';
import { useProvider } from '../../../core/state';
import { AppFeedback } from '../../../core/ui/app_feedback';
import { PullToRefresh } from '../../../core/ui/pull_to_refresh';
import { useViewState } from '../../../core/ui/use_view_state';
import { wechatSdk } from '../../../platform/wechat/wechat_platform';
import {
  listenToWechatResponses,
  newWechatTransaction,
  randomHex,
} from '../../../platform/wechat/wechat_sdk';
import { showPhoneBindDialog } from '../../auth';
import { earningsDetailProvider } from '../providers/earnings_detail_providers';
import { earningsInfoProvider } from '../providers/earnings_info_providers';
import { withdrawAmountsProvider } from '../providers/withdraw_amounts_providers';
import { withdrawCheckProvider } from '../providers/withdraw_check_providers';
import {
  withdrawConfirmProvider,
  withdrawConfirmRepositoryProvider,
} from '../providers/withdraw_confirm_providers';
import { withdrawPageControllerProvider } from '../providers/withdraw_page_controller';
import { withdrawPopupsRepositoryProvider } from '../providers/withdraw_popups_providers';
import { WithdrawMerchantTransferService } from '../services/withdraw_merchant_transfer_service';
import { showWithdrawCheckDialog } from '../widgets/withdraw_check_dialog';
import { showWithdrawEarningsDescriptionDialogFromRepository } from '../widgets/withdraw_earnings_description_dialog';
import { showWithdrawResultDialog } from '../widgets/withdraw_result_dialog';
import {
  BusyOverlay,
  PageAppBar,
  WithdrawAmountCard,
  WithdrawChannelCard,
  WithdrawDetailCard,
  WithdrawOverviewCard,
} from '../widgets/withdraw_sections';
import styles from './withdraw_page.module.css';
import {
  amountOptionsOf,
  DETAIL_TABS,
  type ScrollMetrics,
  WithdrawPageState,
  withdrawableNowYuan,
} from './withdraw_page_state';

/**
 * Builds the host through which a WithdrawPageState reaches providers, dialogs, routes and the
 * WeChat SDK, and draws what that state and the providers hold. Host callbacks read the container
 * when they are called, while the render watches the same providers for display. Events go back
 * the other way: WeChat answers, scrolling, taps and the return to this route call methods of the
 * state. The merchant transfer service sits in a ref shared by the host's launchTransfer and the
 * effect that makes and disposes it. Pull to refresh and the two retry buttons of the form go
 * straight to the providers.
 */
export function WithdrawPage() {
  const page = usePageContext();
  const { container } = page;
  const scrollBox = useRef<HTMLDivElement>(null);
  // Kept as state rather than a ref, so that receiving the element renders again and the detail
  // card gets it in place of the initial null.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Null until the first effect has run and again after its cleanup; launchTransfer rejects in
  // both cases.
  const transfer = useRef<WithdrawMerchantTransferService | null>(null);

  const state = useViewState(
    () =>
      new WithdrawPageState({
        toast: (text) => AppFeedback.show(text),
        // The frame id is dropped, so unlike setTimer this gives the state no way to cancel: a
        // callback may still run after the page has gone.
        afterFrame: (callback) => void requestAnimationFrame(() => callback()),
        // Hands back a cancel function instead of the timer id, so the state depends on no
        // platform timer type and a test can supply its own.
        setTimer: (callback, ms) => {
          const id = setTimeout(callback, ms);
          return () => clearTimeout(id);
        },
        refreshEarnings: () => container.read(earningsInfoProvider.notifier).refresh(),
        refreshDetails: () => container.read(earningsDetailProvider.notifier).refresh(),
        refreshAmounts: () => container.read(withdrawAmountsProvider.notifier).refresh(),
        refreshCheck: () => container.read(withdrawCheckProvider.notifier).refresh(),
        // Kept apart from refreshCheck, whose result may be null: the state reads the text of the
        // failure here afterwards.
        checkError: () => container.read(withdrawCheckProvider).error,
        loadMore: (kind) => container.read(earningsDetailProvider.notifier).loadMore(kind),
        detailItemCount: (kind) => container.read(earningsDetailProvider).lists[kind].items.length,
        markCashItemRead: (id) => container.read(earningsDetailProvider.notifier).markCashItemRead(id),
        getPopups: () => container.read(withdrawPopupsRepositoryProvider).getWithdrawPopups(),
        ackPopup: () => container.read(withdrawPopupsRepositoryProvider).ackWithdrawPopup(),
        // With onConfirm the dialog also gets an error text to fall back on; without it both stay
        // undefined and the dialog is plain information.
        showEarningsDescription: (onConfirm) =>
          showWithdrawEarningsDescriptionDialogFromRepository({
            container,
            isMounted: () => page.isMounted(),
            onConfirm: onConfirm ?? undefined,
            fallbackErrorMessage: onConfirm ? '获取提现提示失败，请稍后重试' : undefined,
            navigator: page.navigator ?? undefined,
          }),
        // The navigator comes after the spread, so this page's one wins over a navigator carried
        // in the options.
        showCheckDialog: (o) => showWithdrawCheckDialog({ ...o, navigator: page.navigator ?? undefined }),
        showPhoneBind: () => showPhoneBindDialog(),
        showResultDialog: (o) =>
          showWithdrawResultDialog({
            type: o.type,
            message: o.message,
            onPrimaryPressed: o.onPrimary,
            navigator: page.navigator ?? undefined,
          }),
        isPreparingWithdraw: () => container.read(withdrawPageControllerProvider).isPreparingWithdraw,
        prepareWithdraw: (amount) =>
          container.read(withdrawPageControllerProvider.notifier).prepareWithdraw(amount),
        // Without a navigator the answer is undefined, the same as leaving the confirmation page
        // by its back button, so nothing is refreshed. A confirmed withdrawal answers true.
        pushConfirm: (amount) =>
          page.navigator?.push('/withdraw/confirm', { amount }) ?? Promise.resolve(undefined),
        isBindingWechat: () => container.read(withdrawPageControllerProvider).isBindingWechat,
        setBindingWechat: (value) =>
          container.read(withdrawPageControllerProvider.notifier).setBindingWechat(value),
        bindWechat: (code) => container.read(withdrawPageControllerProvider.notifier).bindWechat(code),
        wechatInstalled: () => wechatSdk().isInstalled(),
        // Both values come back in the WeChat answer, and the state ignores an answer whose
        // transaction or state is not the one sent here.
        sendWechatAuth: (authState, transaction) =>
          wechatSdk().sendAuth({ scope: 'snsapi_userinfo', state: authState, transaction }),
        newTransaction: () => newWechatTransaction('bind_wechat'),
        // The length is part of the matching rule: an answer with the right prefix but a shorter
        // suffix is refused.
        randomHex32: () => randomHex(32),
        hasUnconfirmedWithdrawal: () => container.read(withdrawConfirmProvider.notifier).unconfirmed !== null,
        lookUpUnconfirmedWithdrawal: () =>
          container.read(withdrawConfirmProvider.notifier).lookUpUnconfirmed(),
        fetchApprovedWithdrawInfo: (id) =>
          container.read(withdrawConfirmRepositoryProvider).fetchApprovedWithdrawInfo(id),
        // The ref is read at the call, so a transfer goes to the service that is live then. With
        // none, the promise rejects, which the caller can handle like any other failed launch.
        launchTransfer: (payload) => {
          const service = transfer.current;
          return service
            ? service.launch(payload)
            : Promise.reject(new Error('merchant transfer service disposed'));
        },
      }),
  );

  useRouteAware({ didPopNext: () => state.didPopNext() });

  useEffect(() => {
    // Made here, not at render: StrictMode's second effect run must not find it disposed.
    const service = new WithdrawMerchantTransferService(wechatSdk());
    transfer.current = service;
    // One subscription serves two flows. Auth answers go to the state, which does its own
    // matching; a business view answer is passed on while the service waits for one and is dropped
    // otherwise.
    const subscription = listenToWechatResponses((response) => {
      if (response.kind === 'auth') void state.handleAuthResponse(response);
      else if (response.kind === 'businessView' && service.isWaitingResponse)
        service.handleResponse(response);
    });
    // The subscription ends before the service is disposed, so no answer can be delivered to a
    // disposed service.
    return () => {
      subscription.cancel();
      service.dispose();
      // Cleared only while it still holds this effect's service, so a cleanup cannot take away a
      // newer one.
      if (transfer.current === service) transfer.current = null;
    };
  }, [state]);

  // Measures the live DOM at each call. It is also passed as a function to changeDetailTab, so
  // that the new tab can be measured after it has been laid out rather than at the tap.
  const metrics = (): ScrollMetrics | null => {
    // Paging depends on this test id: if PullToRefresh stopped carrying it, the result would be
    // null and no scroll position would reach the state.
    const scroller = scrollBox.current?.querySelector<HTMLElement>('[data-testid="pull-to-refresh"]');
    return scroller
      ? {
          scrollTop: scroller.scrollTop,
          scrollHeight: scroller.scrollHeight,
          clientHeight: scroller.clientHeight,
        }
      : null;
  };

  // There is no dependency list, so the listener is attached again after each render and picks up
  // a box that appears later as well as the current closures.
  useEffect(() => {
    const box = scrollBox.current;
    if (!box) return;
    // Scroll events do not bubble: the list's own scrolling is heard in the capture phase.
    const onScroll = () => state.checkPaging(metrics());
    box.addEventListener('scroll', onScroll, { capture: true, passive: true });
    // The capture flag has to match the one used when adding, or the listener would stay and pile
    // up with each render; passive plays no part in that match.
    return () => box.removeEventListener('scroll', onScroll, { capture: true });
  });

  const controller = useProvider(withdrawPageControllerProvider);
  const info = useProvider(earningsInfoProvider);
  const details = useProvider(earningsDetailProvider);
  const amounts = useProvider(withdrawAmountsProvider);
  const check = useProvider(withdrawCheckProvider);
  // Follows the preparation of a withdrawal, not the WeChat binding. It disables the back bar and
  // the action button and brings up the overlay.
  const busy = controller.isPreparingWithdraw;
  const options = amountOptionsOf(amounts.data);
  // Derived at each render, and the same value is highlighted in the grid and passed to withdraw,
  // so the amount sent is the amount shown. Null when no option can be selected.
  const shownAmount = state.shownAmount(options);

  const refresh = async () => {
    // Read from the container rather than from busy, which belongs to the render that made this
    // callback and may be out of date by the time of the pull.
    if (container.read(withdrawPageControllerProvider).isPreparingWithdraw) return;
    if (state.contentMode === 'details') {
      // The requests run side by side and the pull lasts until the slowest one ends. Each mode
      // loads just what it shows, the overview in both.
      await Promise.all([
        container.read(earningsInfoProvider.notifier).refresh(),
        container.read(earningsDetailProvider.notifier).refresh(),
      ]);
    } else {
      await Promise.all([
        container.read(earningsInfoProvider.notifier).refresh(),
        container.read(withdrawAmountsProvider.notifier).refresh(),
        container.read(withdrawCheckProvider.notifier).refresh(),
      ]);
    }
  };

  // Opened by hand from the app bar: no onConfirm is passed, so unlike the dialog shown through
  // the host it acknowledges nothing.
  const showDescription = () =>
    void showWithdrawEarningsDescriptionDialogFromRepository({
      container,
      isMounted: () => page.isMounted(),
      navigator: page.navigator ?? undefined,
    });

  // One PullToRefresh wraps both modes, so switching keeps the overview and the scroll element in
  // place. The amount card shows its loading state only while no amounts are held, which keeps the
  // grid visible during a reload.
  return (
    <div className={styles.page} data-testid="withdraw-page">
      <PageAppBar
        title="提现"
        disabled={busy}
        onBack={() => page.navigator?.pop()}
        actionLabel="收益说明"
        onAction={showDescription}
      />
      <div ref={scrollBox} className={styles.body}>
        <PullToRefresh
          onRefresh={refresh}
          className={styles.refresh}
          color="#FF7A2E"
          backgroundColor="#fff"
          scrollElementRef={setScroller}
        >
          <div className={styles.content}>
            <WithdrawOverviewCard
              state={info}
              onShowDetails={() => state.showDetails()}
              onShowWithdraw={() => state.showWithdrawForm()}
            />
            {state.contentMode === 'details' ? (
              <WithdrawDetailCard
                tab={state.detailTab}
                details={details}
                onChangeTab={(tab) => state.changeDetailTab(tab, metrics)}
                onTapCashItem={(item) => void state.tapCashItem(item)}
                onRetry={() => state.retryLoad()}
                kind={DETAIL_TABS[state.detailTab]}
                scrollElement={scroller}
              />
            ) : (
              <div className={styles.form}>
                <WithdrawAmountCard
                  options={options}
                  selected={shownAmount}
                  minAmount={amounts.data?.minAmount ?? 0}
                  maxAmount={withdrawableNowYuan(amounts.data, check.data)}
                  loading={amounts.isLoading && amounts.data === null}
                  error={amounts.error}
                  onSelect={(option) => state.selectAmount(option)}
                  onRetry={() => void container.read(withdrawAmountsProvider.notifier).refresh()}
                />
                <WithdrawChannelCard
                  hasWeChat={check.data?.hasWeChat ?? null}
                  onTap={() => {
                    // Without a check result it is unknown whether WeChat is bound, so the tap is
                    // dropped. The card gets null for hasWeChat then, and a retry once a failed
                    // check is no longer loading.
                    if (check.data) void state.tapPayeeCard(check.data);
                  }}
                  onRetry={
                    check.error && !check.isLoading
                      ? () => void container.read(withdrawCheckProvider.notifier).refresh()
                      : null
                  }
                />
                <button
                  type="button"
                  className={styles.action}
                  disabled={busy}
                  onClick={() => void state.withdraw(shownAmount)}
                  data-testid="withdraw-action"
                >
                  {busy ? (
                    <span className={styles.spinner} role="progressbar" aria-label="处理中" />
                  ) : (
                    '立即提现'
                  )}
                </button>
              </div>
            )}
          </div>
        </PullToRefresh>
      </div>
      {busy && <BusyOverlay />}
    </div>
  );
}
