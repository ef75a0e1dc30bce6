/**
 * "/withdraw/confirm": the amount, the payee's legal name and ID number, WeChat as the payout
 * channel, and "提现". It leaves with true once a withdrawal was made.
 */
import { useEffect, useRef, useState } from 'react';
import { usePageContext } from '../../../core/router/page_context';
import { useProvider, useProviderListener } from '../../../core/state';
import { AppFeedback } from '../../../core/ui/app_feedback';
import { SimplePage } from '../../../core/ui/simple_page';
import { useViewState } from '../../../core/ui/use_view_state';
import { wechatSdk } from '../../../platform/wechat/wechat_platform';
import { listenToWechatResponses } from '../../../platform/wechat/wechat_sdk';
import { HomeTab } from '../../../shared/providers/home_nav_provider';
import { userInfoProvider } from '../../profile';
import { formatYuanAmount } from '../models/yuan_amount';
import { withdrawConfirmProvider } from '../providers/withdraw_confirm_providers';
import { WithdrawMerchantTransferService } from '../services/withdraw_merchant_transfer_service';
import { goToRootTab } from '../widgets/earn_claim_flows';
import { IdCardField } from '../widgets/id_card_input';
import { showWithdrawEarningsDescriptionDialogFromRepository } from '../widgets/withdraw_earnings_description_dialog';
import { showWithdrawResultDialog } from '../widgets/withdraw_result_dialog';
import { BusyOverlay, PageAppBar } from '../widgets/withdraw_sections';
import styles from './withdraw_confirm_page.module.css';
import { WithdrawConfirmPageState } from './withdraw_confirm_page_state';

/**
 * Draws the form and lends the page state its surroundings. Input values and the order of a
 * submission belong to WithdrawConfirmPageState; this component supplies toasts, the request,
 * dialogs, the transfer and navigation as callbacks. That split lets the state be tested without a
 * DOM.
 */
export function WithdrawConfirmPage({ args }: { args: { readonly amount: number } }) {
  const page = usePageContext();
  const { container } = page;
  // Null until the effect below has run and again after its cleanup, so code that needs the
  // service has to read the ref at the moment of use.
  const transfer = useRef<WithdrawMerchantTransferService | null>(null);
  // Lets the Enter key in the name field move the focus to the ID field.
  const idField = useRef<HTMLInputElement>(null);

  const state = useViewState(
    () =>
      new WithdrawConfirmPageState(
        {
          toast: (text) => AppFeedback.show(text),
          submit: (request) => container.read(withdrawConfirmProvider.notifier).submit(request),
          clearError: () => container.read(withdrawConfirmProvider.notifier).clearError(),
          showResultDialog: (o) =>
            showWithdrawResultDialog({
              type: o.type,
              message: o.message,
              onPrimaryPressed: o.onPrimary,
              navigator: page.navigator ?? undefined,
            }),
          launchTransfer: (payload) => {
            // Read at call time, because the state object is created during render, before the
            // effect has made a service.
            const service = transfer.current;
            return service
              ? service.launch(payload)
              : Promise.reject(new Error('merchant transfer service disposed'));
          },
          // The value true separates a completed withdrawal from the back button, which pops
          // without a value.
          popConfirmed: () => page.navigator?.pop(true),
        },
        args.amount,
      ),
  );

  useEffect(() => {
    // Made here, not at render: StrictMode's second effect run must not find it disposed.
    const service = new WithdrawMerchantTransferService(wechatSdk());
    transfer.current = service;
    const subscription = listenToWechatResponses((response) => {
      // The listener also receives WeChat responses of other kinds. Just a business view response
      // that arrives while this service waits for one is passed on; the rest are ignored.
      if (response.kind === 'businessView' && service.isWaitingResponse) service.handleResponse(response);
    });
    // The subscription ends first, so no response can reach a service that is already disposed.
    return () => {
      subscription.cancel();
      service.dispose();
      // Clears the ref only while it still points to this effect's service, so a cleanup cannot
      // remove a newer one.
      if (transfer.current === service) transfer.current = null;
    };
  }, []);

  // A fresh legal name from the profile fills an empty name field.
  useProviderListener(userInfoProvider, (_, next) => state.offerLegalName(next.userInfo?.realname ?? ''));
  // Offers the name already held by the provider, then asks for a fresh profile one frame later.
  // The fresh name arrives through the listener above. A missing name is passed as an empty
  // string, and leaving before the frame cancels the refresh.
  useEffect(() => {
    state.offerLegalName(container.read(userInfoProvider).userInfo?.realname ?? '');
    const frame = requestAnimationFrame(() => void container.read(userInfoProvider.notifier).refresh());
    return () => cancelAnimationFrame(frame);
  }, [container, state]);

  // One flag from the provider locks the back button, both fields and the submit button and shows
  // the overlay, so they cannot disagree about whether a request is running.
  const submitting = useProvider(withdrawConfirmProvider).isSubmitting;

  return (
    <div className={styles.page} data-testid="withdraw-confirm-page">
      <PageAppBar
        title="提现"
        disabled={submitting}
        onBack={() => page.navigator?.pop()}
        actionLabel="收益说明"
        onAction={() =>
          void showWithdrawEarningsDescriptionDialogFromRepository({
            container,
            // Passed as a function, so the answer is the one at the time of asking and not the one
            // at the time of the tap.
            isMounted: () => page.isMounted(),
            navigator: page.navigator ?? undefined,
          })
        }
      />
      <form
        className={styles.body}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page, losing the
          // app's state.
          e.preventDefault();
          // Taking the focus away closes the on-screen keyboard before a toast or dialog appears.
          // The cast is needed because activeElement is typed as Element, which has no blur().
          (document.activeElement as HTMLElement | null)?.blur();
          void state.submit();
        }}
      >
        <p className={styles.amountLine}>
          我的提现金额 <span className={styles.amount}>{formatYuanAmount(args.amount)}</span> 元
        </p>
        <div className={styles.card}>
          <label className={styles.field}>
            <span className={styles.label}>真实姓名</span>
            <input
              className={styles.input}
              value={state.name}
              placeholder="请输入真实姓名"
              enterKeyHint="next"
              autoComplete="off"
              disabled={submitting}
              onChange={(e) => state.setName(e.target.value)}
              onKeyDown={(e) => {
                // Enter in a text field would submit the form by default. Here it moves on to the
                // ID field, matching the "next" hint on the keyboard.
                if (e.key === 'Enter') {
                  e.preventDefault();
                  idField.current?.focus();
                }
              }}
              data-testid="withdraw-confirm-name"
            />
          </label>
          <IdCardField
            rowClassName={styles.field}
            labelClassName={styles.label}
            inputRef={idField}
            className={styles.input}
            value={state.idCard}
            placeholder="请输入微信绑定身份证号"
            disabled={submitting}
            onChange={(text) => state.setIdCard(text)}
            testId="withdraw-confirm-id"
          />
        </div>
        <p className={styles.note}>请输入微信绑定的身份证号，否则支付失败</p>
        <div className={styles.channel}>
          <span className={styles.wechatIcon} aria-hidden="true">
            <svg viewBox="0 0 24 24" width={20} height={20} aria-hidden="true">
              <ellipse cx="9.5" cy="10" rx="7" ry="5.8" fill="#fff" />
              <ellipse cx="15.5" cy="14.5" rx="5.8" ry="4.8" fill="#fff" opacity="0.85" />
            </svg>
          </span>
          <span className={styles.channelTitle}>微信收款</span>
          <span className={styles.check} role="img" aria-label="已选择">
            <svg viewBox="0 0 12 12" width={11} height={11} aria-hidden="true">
              <path d="M2 6.2 5 9l5-6" fill="none" stroke="#fff" strokeWidth="1.8" strokeLinecap="round" />
            </svg>
          </span>
        </div>
        <button
          type="submit"
          className={styles.submit}
          disabled={submitting}
          data-testid="withdraw-confirm-submit"
        >
          {submitting ? <span className={styles.spinner} role="progressbar" aria-label="处理中" /> : '提现'}
        </button>
      </form>
      {submitting && <BusyOverlay />}
    </div>
  );
}

/**
 * "/withdraw/confirm" reached without its amount (a reload, a start location). While a withdrawal
 * sent from here awaits its outcome, the user is taken to the withdrawal page, which looks it up
 * in the withdraw records and shows it; otherwise the page says what is missing.
 */
export function WithdrawConfirmWithoutAmountPage() {
  const page = usePageContext();
  // The initializer runs on the first render, so the choice between redirect and message stays
  // fixed even if the pending withdrawal is settled while this page is up.
  const [unconfirmed] = useState(
    () => page.container.read(withdrawConfirmProvider.notifier).unconfirmed !== null,
  );
  useEffect(() => {
    if (!unconfirmed) return;
    // Navigation waits for a frame, and the cleanup cancels it. When StrictMode runs the effect
    // twice, the first frame is dropped and the withdrawal page is pushed once.
    const frame = requestAnimationFrame(() => {
      // The road a user takes there: the earn tab, then the withdrawal page above it.
      goToRootTab(page, HomeTab.earn);
      void page.navigator?.push('/withdraw');
    });
    return () => cancelAnimationFrame(frame);
  }, [page, unconfirmed]);
  // An empty page covers the moment before the redirect; the text about the missing amount would
  // otherwise flash up.
  if (unconfirmed) return <div className={styles.page} />;
  return <SimplePage title="提现确认" message="缺少提现金额参数" />;
}
