/**
 * The draw-ad reward page between two episodes of the player: one draw-feed ad over the page with
 * a "广告" label, and a footer that counts down and then invites the swipe on. Everything it does
 * lives in `VideoFlowDrawRewardPageState`.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { type ProviderContainer, useContainer } from '../../../core/state';
import { useViewState } from '../../../core/ui/use_view_state';
import { pangle } from '../../../platform/ads/ad_platform';
import { PangleDrawFeedController } from '../../../platform/ads/pangle_plugin';
import { appLifecycle } from '../../../platform/app_lifecycle/app_lifecycle';
import { AdService } from '../../../services/ad_service';
import { AdTrackService } from '../../../services/ad_track_service';
import { drawRewardCountdownProvider } from '../providers/draw_reward_countdown_provider';
import styles from './video_flow_draw_reward_page.module.css';
import {
  type DrawRewardFooter,
  type DrawRewardPageDeps,
  drawRewardCountdownRandom,
  type VideoFlowDrawRewardPageProps,
  VideoFlowDrawRewardPageState,
} from './video_flow_draw_reward_page_state';

export type { VideoFlowDrawRewardPageProps } from './video_flow_draw_reward_page_state';

/**
 * Ties the page state to the app's services. Most entries are functions, so ad codes, random
 * numbers and controllers are fetched when the state asks for them; only the lifecycle object is
 * taken right here.
 */
function appDeps(container: ProviderContainer): DrawRewardPageDeps {
  return {
    initAds: () => AdService.init(),
    drawCodes: () => AdService.drawCodes,
    trackCompletedRewardAd: (metadata, code, adType, clicked, o) =>
      AdTrackService.instance.trackCompletedRewardAd(metadata, code, adType, clicked, o),
    lifecycle: appLifecycle(),
    afterFrame: (callback) => {
      requestAnimationFrame(() => callback());
    },
    // Read at every countdown: a countdown fixed later holds for the pages already made.
    random: () => drawRewardCountdownRandom(container.read(drawRewardCountdownProvider))(),
    // Makes a new controller on every call, so the caller owns each one it asks for.
    createController: () => new PangleDrawFeedController(),
  };
}

interface Size {
  readonly width: number;
  readonly height: number;
}

/** The element's size once laid out, following resizes; the window's size (less the footer) before. */
function useAreaSize(ref: React.RefObject<HTMLDivElement | null>): Size {
  // The first render has no element to measure yet. A 390 × 844 window gives 390 × 804 as the
  // estimate, and without a window the size is 1 × 1.
  const [size, setSize] = useState<Size>(() =>
    typeof window === 'undefined'
      ? { width: 1, height: 1 }
      : { width: window.innerWidth, height: Math.max(1, window.innerHeight - 40) },
  );
  // With no dependency list this runs after every render of the component: it measures again and
  // replaces the observer, whose predecessor the cleanup disconnects.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const read = () => {
      const width = Math.max(1, element.clientWidth);
      const height = Math.max(1, element.clientHeight);
      // Returning the old object for an unchanged size is what stops the loop: a new object each
      // time would cause a render, which would run this effect and measure again.
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    read();
    // Without `ResizeObserver` the size is still read after each render, but a resize alone goes
    // unnoticed.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  });
  return size;
}

export function VideoFlowDrawRewardPage(props: VideoFlowDrawRewardPageProps) {
  const container = useContainer();
  const state = useViewState(() => new VideoFlowDrawRewardPageState(props, appDeps(container)), props, {
    // Later props go into the existing state through `setProps`; the factory above uses only the
    // props it is called with.
    update: (s, p) => s.setProps(p),
    layout: true,
  });
  // `kind` picks one of the bodies below. A closed page without a status text renders just the
  // empty container, which keeps its data attributes.
  const view = state.view;
  return (
    <div
      className={styles.page}
      data-testid="video-flow-draw-page"
      data-request-id={props.requestId}
      data-visible={props.isVisible ? 'true' : 'false'}
    >
      {view.kind === 'closed' && view.statusText !== null && (
        <div className={styles.centre}>{view.statusText}</div>
      )}
      {view.kind === 'preparing' && <div className={styles.centre}>{view.statusText}</div>}
      {view.kind === 'ad' && <AdBody state={state} view={view} />}
    </div>
  );
}

function AdBody({
  state,
  view,
}: {
  state: VideoFlowDrawRewardPageState;
  view: Extract<VideoFlowDrawRewardPageState['view'], { kind: 'ad' }>;
}) {
  // Attached to the ad area and not the whole page, so the measured size leaves out the footer.
  const areaRef = useRef<HTMLDivElement>(null);
  const size = useAreaSize(areaRef);
  // Runs after every render with the size that render used, so the first call gets the window
  // estimate and a later one the measured size if it differs. The arrow also returns the result of
  // `logLayout`, which React would take as a cleanup if it were a function.
  useLayoutEffect(() => state.logLayout(size.width, size.height));
  // Without a code no ad view is created, but the label, any status text and the footer still
  // show.
  return (
    <>
      <div className={styles.adArea} ref={areaRef}>
        {view.code !== null &&
          pangle().drawFeedView(state.drawFeedViewOptions(view.code, size.width, size.height))}
        <span className={styles.label}>广告</span>
        {view.statusText !== null && (
          <div className={`${styles.centre} ${styles.status}`} data-testid="video-flow-draw-status">
            {view.statusText}
          </div>
        )}
      </div>
      <Footer footer={view.footer} />
    </>
  );
}

/**
 * Any kind other than `loading` and `continue` is drawn as a countdown and must carry `seconds`: 3
 * gives "3秒后继续观看短剧". A further kind would need its own branch.
 */
function Footer({ footer }: { footer: DrawRewardFooter }) {
  if (footer.kind === 'loading') {
    return (
      <div className={styles.footer} data-testid="video-flow-draw-footer">
        广告加载中...
      </div>
    );
  }
  const ready = footer.kind === 'continue';
  return (
    <div
      className={ready ? `${styles.footer} ${styles.footerReady}` : styles.footer}
      data-testid="video-flow-draw-footer"
    >
      <img className={styles.arrow} src="/assets/images/icon-up.png" alt="" aria-hidden="true" />
      <span>{ready ? '上滑继续观看短剧' : `${footer.seconds}秒后继续观看短剧`}</span>
    </div>
  );
}
