/**
 * "/red-packet-group": a simulated chat group whose messages arrive on a timer, some of them
 * video red packets. A group that is not open yet only tells how long it stays closed, and leaves.
 */
import { type CSSProperties, type ReactNode, useRef } from 'react';
import { HomeRouteArgs } from '../../../core/router/app_router';
import { showAppDialog } from '../../../core/router/navigator';
import { usePopGuard } from '../../../core/router/navigator_view';
import { useEnclosingRoute } from '../../../core/router/route_context';
import { useContainer, useProvider } from '../../../core/state';
import { AppCachedImage } from '../../../core/ui/app_cached_image';
import { AppFeedback } from '../../../core/ui/app_feedback';
import { useScreenSize } from '../../../core/ui/use_screen_size';
import { useViewState } from '../../../core/ui/use_view_state';
import { delay } from '../../../core/utils/async';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import { AdRewardScene } from '../../../services/ad_remote_config_service';
import { AdService } from '../../../services/ad_service';
import { HomeTab, homeNavTabProvider } from '../../../shared/providers/home_nav_provider';
import { RedPacketGroupInfo, type RedPacketGroupMessage } from '../models/red_packet_group_info';
import { adRewardRepositoryProvider } from '../providers/ad_reward_providers';
import { redPacketGroupProvider } from '../providers/red_packet_group_providers';
import { watchVideoRewardClaimProvider } from '../providers/watch_video_reward_claim_providers';
import { appAsset } from '../widgets/earn_assets';
import {
  showNewUserRewardAdDialog,
  showRedPacketAlreadyClaimedDialog,
} from '../widgets/new_user_reward_ad_dialog';
import { showWatchRewardSuccessDialog } from '../widgets/watch_reward_success_dialog';
import { AutoScrollingMessageListState, type MessageListView } from './auto_scrolling_message_list_state';
import {
  countdownButtonWidth,
  countdownCardWidth,
  RedPacketGroupOpeningCountdownState,
} from './red_packet_group_opening_countdown_state';
import styles from './red_packet_group_page.module.css';
import { RedPacketGroupPageState } from './red_packet_group_page_state';

/** The scroll to a newly revealed message. */
const SCROLL_TO_END_MS = 280;

/**
 * Joins the page state, which decides what happens, to the router, providers, dialogs and ads
 * through the host object below. The group's data comes from its provider, while the opened
 * packets come from the page state. One of three bodies is shown: a failure with a retry button, a
 * spinner or empty text, or the message list.
 */
export function RedPacketGroupPage() {
  const container = useContainer();
  const enclosing = useEnclosingRoute();
  // Shared by the back button and the page state, which calls it after the countdown is accepted.
  // Without an enclosing route it does nothing.
  const leave = () => {
    if (!enclosing) return;
    const { navigator, route } = enclosing;
    // Opened as the first page (a link, a reload), the group has nothing below it: home then.
    if (navigator.canPop()) navigator.closeRoute(route);
    else navigator.go('/');
  };
  const state = useViewState(
    () =>
      new RedPacketGroupPageState({
        // The providers are read inside each callback, so the lookup happens at the time of the
        // call and not when the state is built.
        refresh: (o) => container.read(redPacketGroupProvider.notifier).refresh(o),
        loadMoreMessages: () => container.read(redPacketGroupProvider.notifier).loadMoreMessages(),
        clearAdReward: () => container.read(adRewardRepositoryProvider).clearAd('red_packet_group'),
        showOpeningCountdown: (seconds) => showOpeningCountdownDialog(seconds),
        leave,
        isClaimRunning: () => container.read(watchVideoRewardClaimProvider).isClaiming,
        // The page state calls this without waiting and expects no failure from it, so a rejected
        // preload is logged here instead of becoming an unhandled rejection. The claim that
        // follows goes ahead either way.
        prepareRewardedAd: (coins) => {
          AdService.instance
            .prepareRewardedVideo(coins, 'watch_reward', {
              rewardScene: AdRewardScene.redPacketGroup,
              userInitiated: true,
            })
            .catch((error: unknown) =>
              debugLog(`[RedPacketGroup] ad preload failed: ${describeError(error)}`),
            );
        },
        showRewardAdDialog: (coins, claim) => showNewUserRewardAdDialog(coins, claim),
        showAlreadyClaimedDialog: (coins) => showRedPacketAlreadyClaimedDialog(coins),
        // A rejection is passed on as it is: the page state catches it, shows a toast and answers
        // false to the ad dialog, and the packet stays unopened.
        claimRedPacket: (coins, id) =>
          container.read(watchVideoRewardClaimProvider.notifier).claimRedPacketWithRewardedAd(coins, id),
        showSuccessDialog: (coins, o) => showWatchRewardSuccessDialog(coins, o),
        toast: (text) => AppFeedback.show(text),
        goToEarnTab: async () => {
          // The tab is set before navigating; the other way round, home could first appear on
          // another tab.
          await container.read(homeNavTabProvider.notifier).setTab(HomeTab.earn);
          // One turn of the event loop, so the shell has the earn tab before the stack goes.
          await delay(0);
          enclosing?.navigator.go('/', HomeRouteArgs.disableTransitionInstance);
        },
      }),
  );
  const group = useProvider(redPacketGroupProvider);
  // Until data arrives the defaults fill the title and the notice, so the frame of the page can be
  // drawn during loading and after a failure.
  const info = group.data ?? RedPacketGroupInfo.defaults;
  // The count is added from one member up: a group with 12 members reads as its name followed by
  // （12）, one with 0 as the bare name.
  const title = info.memberCount >= 1 ? `${info.groupName}（${info.memberCount}）` : info.groupName;

  let body: ReactNode;
  // An error takes over the page only when there is no data. If a later refresh fails while data
  // is held, the messages stay on screen.
  if (group.error !== null && group.data === null) {
    body = (
      <div className={styles.failure} data-testid="red-packet-group-failure">
        <p className={styles.failureText}>{group.error}</p>
        <button type="button" className={styles.retry} onClick={() => void state.retry()}>
          重新加载
        </button>
      </div>
    );
  } else if (info.messages.length === 0) {
    // The spinner also covers the time before the first load has begun, when `isLoading` is still
    // false. Without the `initialized` check the empty text would flash first. Data that holds no
    // messages goes straight to the empty text.
    const waiting = group.data === null && (group.isLoading || !group.initialized);
    body = (
      <div className={styles.emptyList}>
        {waiting ? (
          <span className={styles.spinner} role="progressbar" aria-label="加载中" />
        ) : (
          <p className={styles.emptyText}>暂无红包群消息</p>
        )}
      </div>
    );
  } else {
    body = (
      <AutoScrollingMessageList
        messages={info.messages}
        speed={info.speed}
        claimedIds={state.claimedMessageIds}
        onLoadMore={() => state.loadMoreMessages()}
        onTapRedPacket={(message) => void state.handleRedPacketTap(message, info.rewardCoins)}
      />
    );
  }

  return (
    <div className={styles.page} data-testid="red-packet-group-page">
      <header className={styles.titleBar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={leave}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M15.4 4.6 8 12l7.4 7.4-1.4 1.4L5.2 12 14 3.2z" fill="currentColor" />
          </svg>
        </button>
        <h1 className={styles.title}>{title}</h1>
      </header>
      <div className={styles.notice}>
        <img
          src={appAsset('assets/images/earn/red_packet_notice_success.png')}
          alt=""
          width={24}
          height={24}
          draggable={false}
        />
        <p className={styles.noticeText}>{info.noticeText}</p>
      </div>
      <div className={styles.body}>{body}</div>
    </div>
  );
}

// ---- The chat list ---------------------------------------------------------------------------

interface AutoScrollingMessageListProps {
  messages: readonly RedPacketGroupMessage[];
  speed: number;
  /**
   * Ids of the packets drawn as opened. The page state replaces the set on a change and never
   * alters it in place.
   */
  claimedIds: ReadonlySet<number>;
  onLoadMore: () => void;
  onTapRedPacket: (message: RedPacketGroupMessage) => void;
}

/**
 * Fast at first, slow at the end: 0 gives 0, 0.5 gives 0.875 and 1 gives 1.
 */
function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/**
 * The scroll operations the list state works with, so that it needs no DOM of its own. The element
 * is passed as a getter because this object is built during render, before React has filled the
 * ref.
 */
function scrollView(element: () => HTMLElement | null): MessageListView {
  // Id of the latest requested frame, shared by the jump and the animation so that either can stop
  // a scroll under way.
  let animation = 0;
  return {
    afterFrame: (callback) => {
      // The wrapper keeps the frame's timestamp from reaching the callback as an argument.
      requestAnimationFrame(() => callback());
    },
    jumpToTop: () => {
      // Cancelled first, or the next step of a running animation would overwrite the jump.
      cancelAnimationFrame(animation);
      const el = element();
      if (el) el.scrollTop = 0;
    },
    animateToEnd: () => {
      const el = element();
      if (!el) return;
      cancelAnimationFrame(animation);
      // Starts from the current position, so a scroll that replaces an unfinished one goes on from
      // where that one stopped.
      const from = el.scrollTop;
      const startedAt = performance.now();
      const step = (now: number) => {
        // Measured anew in each frame, because rows or pictures may change the content's height
        // during the scroll.
        const target = el.scrollHeight - el.clientHeight;
        // Capped at 1, so a late frame lands exactly on the end and finishes the animation.
        // Halfway, at 140 ms, a scroll from 100 to 300 stands at 100 + 200 * 0.875 = 275.
        const t = Math.min(1, (now - startedAt) / SCROLL_TO_END_MS);
        el.scrollTop = from + (target - from) * easeOutCubic(t);
        // The id is renewed with each frame; cancelling an older one would not stop the loop.
        if (t < 1) animation = requestAnimationFrame(step);
      };
      animation = requestAnimationFrame(step);
    },
  };
}

function AutoScrollingMessageList({
  messages,
  speed,
  claimedIds,
  onLoadMore,
  onTapRedPacket,
}: AutoScrollingMessageListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // The list state keeps the callback it was built with. Going through this ref, that callback
  // reaches the `onLoadMore` of the latest render instead of the first.
  const loadMore = useRef(onLoadMore);
  loadMore.current = onLoadMore;
  // Messages and speed go in twice: to the constructor for the first build, and through `update`
  // when they change later, so the same state object carries on with the new values.
  const list = useViewState(
    () =>
      new AutoScrollingMessageListState(
        messages,
        speed,
        () => loadMore.current(),
        scrollView(() => scrollRef.current),
      ),
    { messages, speed },
    { update: (s, p) => s.update(p.messages, p.speed) },
  );
  // Decides both the keys and the entering class, so rows shown outside auto mode keep plain index
  // keys and play no entrance.
  const animated = list.autoMode;
  return (
    <div
      ref={scrollRef}
      className={styles.list}
      data-testid="red-packet-group-list"
      onScroll={(e) => {
        const el = e.currentTarget;
        // Passes the distance left to the bottom: with a height of 1000, scrolled 500 and a view
        // of 400, it is 100. At the very end it is about 0.
        list.onScroll(el.scrollHeight - el.scrollTop - el.clientHeight);
      }}
    >
      {list.shownMessages.map((message, index) => (
        <div
          // A new loop renews every key, so each item enters with its animation again.
          key={animated ? `${list.loopGeneration}-${index}` : `static-${index}`}
          className={animated ? styles.entering : undefined}
          data-testid="red-packet-group-row"
        >
          <MessageItem
            message={message}
            opened={claimedIds.has(message.id)}
            onTapRedPacket={onTapRedPacket}
          />
        </div>
      ))}
    </div>
  );
}

// ---- Message rows ----------------------------------------------------------------------------

function MessageItem({
  message,
  opened,
  onTapRedPacket,
}: {
  message: RedPacketGroupMessage;
  opened: boolean;
  onTapRedPacket: (message: RedPacketGroupMessage) => void;
}) {
  let body: ReactNode;
  if (message.messageType === 'videoRedPacket') {
    // The message is bound here, so the card's tap handler needs no argument. Types other than the
    // two tested fall through to a text bubble.
    body = <RedPacketMessage message={message} opened={opened} onTap={() => onTapRedPacket(message)} />;
  } else if (message.messageType === 'image') body = <ImageMessage message={message} />;
  else body = <ChatTextBubble text={message.content} />;
  return <ChatRow message={message}>{body}</ChatRow>;
}

function ChatRow({ message, children }: { message: RedPacketGroupMessage; children: ReactNode }) {
  return (
    <div className={styles.row}>
      <ChatAvatar message={message} />
      <div className={styles.rowColumn}>
        <p className={styles.nickname}>{message.nickname}</p>
        {children}
      </div>
    </div>
  );
}

/**
 * Built once for the module and shared by all avatars. It is null where the runtime has no
 * `Intl.Segmenter`, and the code point fallback is used then.
 */
const graphemes =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter('zh', { granularity: 'grapheme' })
    : null;

/** The last user-perceived character of the trimmed nickname, or "群". */
export function fallbackAvatarCharacter(nickname: string): string {
  const text = nickname.trim();
  // A nickname of nothing but spaces ends here too, so the code below has at least one character
  // to pick from.
  if (text.length === 0) return '群';
  // Segments keep a character made of several code points whole, such as a family emoji or a
  // letter with a combining accent.
  if (graphemes) {
    const parts = [...graphemes.segment(text)];
    return parts[parts.length - 1].segment;
  }
  // Spreading goes by code points, so a surrogate pair is not cut in half, though a joined emoji
  // gives just its last part.
  return [...text].at(-1) ?? '群';
}

function FallbackAvatar({ nickname }: { nickname: string }) {
  return (
    <span className={styles.fallbackAvatar} aria-hidden="true">
      {fallbackAvatarCharacter(nickname)}
    </span>
  );
}

/**
 * The nickname's character stands in twice: at once when there is no avatar address, and as the
 * image's error widget.
 */
function ChatAvatar({ message }: { message: RedPacketGroupMessage }) {
  return (
    <div className={styles.avatar}>
      {message.avatar.length === 0 ? (
        <FallbackAvatar nickname={message.nickname} />
      ) : (
        <AppCachedImage
          url={message.avatar}
          fit="cover"
          width={46}
          height={46}
          errorWidget={<FallbackAvatar nickname={message.nickname} />}
        />
      )}
    </div>
  );
}

/**
 * A 9 by 9 triangle with its tip on the left edge at half height, pointing from the bubble towards
 * the avatar. `style` lets a caller shift it, as the red packet does.
 */
function Tail({ color, style }: { color: string; style?: CSSProperties }) {
  return (
    <svg className={styles.tail} style={style} viewBox="0 0 9 9" width={9} height={9} aria-hidden="true">
      <path d="M0 4.5 9 0v9z" fill={color} />
    </svg>
  );
}

function ChatTextBubble({ text }: { text: string }) {
  return (
    <div className={styles.bubble}>
      <Tail color="#fff" />
      <p className={styles.bubbleText}>{text}</p>
    </div>
  );
}

function ImageMessage({ message }: { message: RedPacketGroupMessage }) {
  // A message without an `imageUrl` has its content used as the address.
  const address = message.imageUrl.length > 0 ? message.imageUrl : message.content;
  return (
    <div className={styles.picture} role="img" aria-label={message.content || '图片消息'}>
      <AppCachedImage
        url={address}
        fit="cover"
        width={188}
        height={144}
        errorWidget={
          <div className={styles.pictureFailed}>
            <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
              <path
                d="M21 5v6.6l-3-3-4 4-4-4-7 7V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2M3 19v-1.6l7-7 4 4 4-4 3 3V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2"
                fill="currentColor"
              />
            </svg>
          </div>
        }
      />
    </div>
  );
}

function RedPacketMessage({
  message,
  opened,
  onTap,
}: {
  message: RedPacketGroupMessage;
  opened: boolean;
  /**
   * Called from the unopened card alone; the opened one ignores it.
   */
  onTap: () => void;
}) {
  const card = opened ? 'red_packet_message_card_receive.png' : 'red_packet_message_card.png';
  const label = message.content || '视频红包';
  // Both variants share this face, so opening a packet swaps the picture and leaves its size and
  // tail as they were.
  const face = (
    <>
      <Tail color="#FF9A3C" style={{ top: 20 }} />
      <img src={appAsset(`assets/images/earn/${card}`)} alt="" width={251} height={104} draggable={false} />
    </>
  );
  // An opened card takes no taps.
  if (opened) {
    return (
      <div
        className={styles.redPacket}
        role="img"
        aria-label={label}
        data-opened="true"
        data-testid="red-packet-card"
        data-message-id={message.id}
      >
        {face}
      </div>
    );
  }
  // A real button, so keyboard and screen reader users can open the packet too.
  return (
    <button
      type="button"
      className={`${styles.redPacket} ${styles.redPacketButton}`}
      aria-label={label}
      data-opened="false"
      data-testid="red-packet-card"
      data-message-id={message.id}
      onClick={onTap}
    >
      {face}
    </button>
  );
}

// ---- Opening countdown -----------------------------------------------------------------------

function showOpeningCountdownDialog(seconds: number): Promise<void> {
  // The promise settles when the dialog closes, and the page state waits for it before leaving the
  // page. A tap on the barrier does not close it, so the wait ends with the button.
  return showAppDialog<void>(
    (close) => <OpeningCountdownDialog seconds={seconds} onAccept={() => close()} />,
    {
      barrierColor: 'rgba(0, 0, 0, 0.6)',
      barrierDismissible: false,
      label: '红包群开放倒计时',
    },
  ).then(() => undefined);
}

function OpeningCountdownDialog({ seconds, onAccept }: { seconds: number; onAccept: () => void }) {
  // The group is not open: the only way on is the button, which leaves the page.
  usePopGuard(() => false);
  // Counts down from the seconds given when the dialog opened. Reaching 0 closes nothing here: the
  // card reads 0 minutes until the button is pressed.
  const countdown = useViewState(() => new RedPacketGroupOpeningCountdownState(seconds));
  const screen = useScreenSize();
  // Card and button both follow the screen: 360 wide gives a card of 274 and a button of 238,
  // while 300 gives 260 and 224.
  const cardWidth = countdownCardWidth(screen.width);
  return (
    <div
      className={styles.countdownCard}
      style={{ width: cardWidth }}
      data-testid="red-packet-group-countdown"
    >
      <div className={styles.countdownAmount}>
        <span className={styles.countdownMinutes} data-testid="red-packet-group-countdown-minutes">
          {countdown.remainingMinutes}
        </span>
        <span className={styles.countdownUnit}>分钟</span>
      </div>
      <button
        type="button"
        className={styles.countdownButton}
        style={{ width: countdownButtonWidth(cardWidth) }}
        onClick={onAccept}
      >
        开放倒计时，知道了
      </button>
    </div>
  );
}
