/**
 * "/settings/reward-ad-test": a developer page that asks the ad aggregation layer for one rewarded
 * ad with hand-typed parameters and lists every callback with its time. Reached by its path only.
 */
import { useEffect, useRef } from 'react';
import { AppConfig } from '../../../core/config/app_config';
import { usePageContext } from '../../../core/router/page_context';
import { AppFeedback } from '../../../core/ui/app_feedback';
import { BackArrowIcon } from '../../../core/ui/back_arrow_icon';
import { useSafeAreaInsets } from '../../../core/ui/safe_area';
import { useViewState } from '../../../core/ui/use_view_state';
import { adAggregation } from '../../../platform/ads/ad_platform';
import { clipboard } from '../../../platform/clipboard/clipboard';
import { AdService } from '../../../services/ad_service';
import styles from './reward_ad_test_page.module.css';
import {
  REWARD_AD_OPERATION,
  REWARD_AD_TEST_FIELDS,
  RewardAdTestPageState,
} from './reward_ad_test_page_state';

/**
 * Wires the page to RewardAdTestPageState: the component keeps only the ref of the log element,
 * reads each shown value from the state object, and sends typing and button presses back to its
 * methods. The state object in turn reaches the ad layer, the clock, the toasts and the clipboard
 * through the host built below.
 */
export function RewardAdTestPage() {
  const page = usePageContext();
  const insets = useSafeAreaInsets();
  // Filled only while at least one line exists, because the log element is replaced by a hint when
  // the log is empty.
  const logList = useRef<HTMLDivElement>(null);
  // The factory passes the platform calls in as a host object, so the state class runs under test
  // with plain fakes and no SDK or DOM.
  const state = useViewState(
    () =>
      new RewardAdTestPageState(
        {
          initAds: () => AdService.init(),
          // adAggregation() is called for each request instead of once here, so nothing of the ad
          // layer is looked up before the first press.
          showRewardAd: (request) => adAggregation().showRewardAd(request),
          now: () => new Date(),
          toast: (text) => AppFeedback.show(text),
          // clipboard.current is read at the moment of copying, not when the page is built.
          writeClipboard: (text) => clipboard.current.writeText(text),
        },
        AppConfig.rewardAdTestUnitId,
      ),
  );
  // One number decides three things: whether the list or the hint is drawn, whether the copy and
  // clear buttons are enabled, and when the scroll effect runs again. Typing in a field re-renders
  // the page but leaves the count as it is, so it doesn't pull the log back to its end.
  const lineCount = state.log.length;
  // A new line scrolls the log to its end after the frame.
  useEffect(() => {
    // With no lines there is no list element to scroll.
    if (lineCount === 0) return;
    const frame = requestAnimationFrame(() => {
      // The ref is read inside the frame rather than before it, since clearing the log in between
      // removes the element; the optional call then does nothing.
      const list = logList.current;
      list?.scrollTo({ top: list.scrollHeight, behavior: 'smooth' });
    });
    // When another line arrives before the frame has run, the cleanup drops the older scroll and
    // only the newest one is carried out. It also keeps a frame from running after the page is
    // gone.
    return () => cancelAnimationFrame(frame);
  }, [lineCount]);

  // Disables the request button during SDK start-up and during a running request. request() tests
  // the same two flags itself, because a second press can arrive before React has drawn the
  // disabled button, so keep both checks in step.
  const busy = state.initializing || state.requesting;
  return (
    <div className={styles.page} style={{ paddingTop: insets.top }} data-testid="reward-ad-test-page">
      <header className={styles.appBar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => page.navigator?.pop()}>
          <BackArrowIcon />
        </button>
        <h1 className={styles.title}>激励广告测试</h1>
        <span className={styles.back} />
      </header>
      <div className={styles.body} style={{ paddingBottom: insets.bottom + 12 }}>
        <section className={styles.card}>
          <h2 className={styles.cardTitle}>测试说明</h2>
          <p className={styles.note}>
            本页直接调用聚合层的 {REWARD_AD_OPERATION}，不走业务奖励流程（不校验次数、不领奖、不上报），只展示
            SDK 原始回调顺序。
          </p>
          <div className={styles.pills}>
            <span className={styles.pill} data-testid="reward-ad-test-sdk">
              {state.initializing ? 'SDK 初始化中' : 'SDK 已就绪'}
            </span>
            <span className={styles.pill}>provider=csj</span>
            <span className={styles.pill}>probability=5</span>
            <span className={styles.pill}>model=RANDOM</span>
          </div>
        </section>
        <div className={styles.split}>
          <div className={styles.upper}>
            <section className={styles.card}>
              <h2 className={styles.cardTitle}>请求参数</h2>
              <div className={styles.fields}>
                {REWARD_AD_TEST_FIELDS.map(({ field, label, numeric }) => (
                  <label key={field} className={styles.field}>
                    <span className={styles.label}>{label}</span>
                    <input
                      className={styles.input}
                      value={state.values[field]}
                      inputMode={numeric ? 'numeric' : 'text'}
                      autoComplete="off"
                      onChange={(e) => state.setValue(field, e.target.value)}
                    />
                  </label>
                ))}
              </div>
            </section>
            <section className={styles.card}>
              <h2 className={styles.cardTitle}>操作</h2>
              <button
                type="button"
                className={styles.primary}
                disabled={busy}
                onClick={() => void state.request()}
              >
                {state.requesting ? '请求中...' : '请求激励广告'}
              </button>
              <div className={styles.row}>
                <button
                  type="button"
                  className={styles.outlined}
                  disabled={lineCount === 0}
                  onClick={() => void state.copyLog()}
                >
                  复制日志
                </button>
                <button
                  type="button"
                  className={styles.outlined}
                  disabled={lineCount === 0}
                  onClick={() => state.clearLog()}
                >
                  清空日志
                </button>
              </div>
            </section>
          </div>
          <section className={`${styles.card} ${styles.lower}`}>
            <h2 className={styles.cardTitle}>回调日志</h2>
            {lineCount === 0 ? (
              <p className={styles.empty}>点击上面的按钮后，这里会按时间顺序显示完整回调。</p>
            ) : (
              <div ref={logList} className={styles.log} data-testid="reward-ad-test-log">
                {state.log.map((line, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: lines are only appended or cleared.
                  <p key={i} className={styles.line}>
                    {line}
                  </p>
                ))}
              </div>
            )}
          </section>
        </div>
      </div>
    </div>
  );
}
