/**
 * "/profile/message" (the message centre) and "/profile/earn-bible" (the earning guide): a list of
 * the service's message rows, each opening its link in the web view.
 */
import { useState } from 'react';
import { apiErrorMessageOr } from '../../../core/network/error_message';
import { webViewArgsForLink } from '../../../core/router/app_router';
import { useEnclosingRoute } from '../../../core/router/route_context';
import { type AsyncValue, useContainer, useProvider } from '../../../core/state';
import { AppCachedImage } from '../../../core/ui/app_cached_image';
import { AppLoadFailedRetryView } from '../../../core/ui/app_load_failed_retry_view';
import { PullToRefresh } from '../../../core/ui/pull_to_refresh';
import type { MessageCenterItem, MessageCenterList } from '../models/message_center';
import { makeMessageListProvider, messageCenterListProvider } from '../providers/profile_providers';
import styles from './profile_message_page.module.css';

/** "/profile/message" shows the message centre, "/profile/earn-bible" the earning guide. */
export type ProfileMessagePageType = 'message' | 'earnBible';

/** Both pages carry the same title. */
export const PROFILE_MESSAGE_PAGE_TITLE = '赚钱宝典';

/**
 * Selects both the background colour and the drawn glyph of a row's icon.
 */
export type ProfileMessageIconType = 'official' | 'agent';

/**
 * The Record type ties this table to the union: adding an icon type without a colour here does not
 * compile.
 */
export const PROFILE_MESSAGE_ICONS: Record<ProfileMessageIconType, { readonly color: string }> = {
  official: { color: '#FF8A3D' },
  agent: { color: '#FF5170' },
};

/**
 * The title's text decides, since it is the one field looked at. A title containing '代理' gives
 * "agent"; any other, the empty title included, gives "official".
 */
function resolveIconType(item: MessageCenterItem): ProfileMessageIconType {
  return item.title.includes('代理') ? 'agent' : 'official';
}

/** The count up to 99, else "99+"; nothing at 0. */
export function unreadBadgeText(count: number): string | null {
  // Negative counts are treated like 0. At the upper edge, 99 gives "99" and 100 gives "99+".
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}

/**
 * The row's own image is preferred, with the drawn icon behind it for the other cases. The
 * coloured background is set in both cases.
 */
function MessageIcon({ item }: { item: MessageCenterItem }) {
  const type = resolveIconType(item);
  const glyph =
    type === 'agent' ? (
      <path d="M16 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm-8 0a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm0 2c-2.3 0-7 1.2-7 3.5V19h14v-2.5C15 14.2 10.3 13 8 13zm8 0c-.3 0-.6 0-1 .1 1.2.8 2 2 2 3.4V19h6v-2.5c0-2.3-4.7-3.5-7-3.5z" />
    ) : (
      <path d="M18 11v2h4v-2zm-2 6.6 3.2 2.4 1.2-1.6-3.2-2.4zM20.4 5.6 19.2 4 16 6.4l1.2 1.6zM4 9a2 2 0 0 0-2 2v2a2 2 0 0 0 2 2h1v4h2v-4h1l5 3V6L8 9zm11.5 3c0-1.3-.6-2.5-1.5-3.4v6.7c.9-.8 1.5-2 1.5-3.3z" />
    );
  // One element serves three uses: the icon of a row without an image, the placeholder of the
  // cached image and its error widget. A failed picture therefore looks the same as a row that had
  // none.
  const icon = (
    <svg viewBox="0 0 24 24" width="24" height="24" fill="#fff" aria-hidden="true">
      {glyph}
    </svg>
  );
  return (
    <span
      className={styles.icon}
      style={{ background: PROFILE_MESSAGE_ICONS[type].color }}
      data-testid="message-icon"
      data-icon-type={type}
    >
      {item.image === '' ? (
        icon
      ) : (
        <AppCachedImage url={item.image} fit="cover" placeholder={icon} errorWidget={icon} />
      )}
    </span>
  );
}

function MessageTile({ item, onTap }: { item: MessageCenterItem; onTap: () => void }) {
  // Null leaves the badge element out altogether, so a row with nothing unread has no empty
  // bubble.
  const badge = unreadBadgeText(item.unreadCount);
  return (
    <button type="button" className={styles.tile} data-testid="message-row" onClick={onTap}>
      <MessageIcon item={item} />
      <span className={styles.text}>
        <span className={styles.line}>
          <span className={styles.title}>{item.title === '' ? '消息通知' : item.title}</span>
          <span className={styles.time}>{item.lastMessageTime}</span>
        </span>
        <span className={styles.line}>
          <span className={styles.description}>{item.description}</span>
          {badge !== null && (
            <span className={styles.badge} data-testid="unread-badge">
              {badge}
            </span>
          )}
        </span>
      </span>
    </button>
  );
}

export function ProfileMessagePage({ type }: { type: ProfileMessagePageType }) {
  const container = useContainer();
  const enclosing = useEnclosingRoute();
  // The page type picks the provider once, and the reading, the pull and the retry below all go
  // through this one variable. That keeps each of them on the list the page is showing.
  const source = type === 'message' ? messageCenterListProvider : makeMessageListProvider;
  const value = useProvider(source) as AsyncValue<MessageCenterList>;
  // Null when there is no enclosing route; row taps and the back button then do nothing.
  const navigator = enclosing?.navigator ?? null;

  const open = (item: MessageCenterItem) => {
    // A link from the service opens only as an absolute http(s) address; any other does nothing.
    const args = webViewArgsForLink(item.link);
    // The push is not awaited, so the tap handler returns while the web view is still open.
    if (args) void navigator?.push('/mall-product-webview', args);
  };
  // While loading, the provider still holds its previous list. Only this page's own pull keeps it
  // on screen: after a sign-out and a sign-in it is the previous account's.
  const [refreshing, setRefreshing] = useState(false);
  const refresh = async () => {
    // This must come before the invalidation. The provider goes back to loading after it, and
    // without the flag the rows would give way to the full-page spinner in the middle of the pull.
    setRefreshing(true);
    container.invalidate(source);
    // The promise is awaited so that the pull lasts as long as the load. A failure is swallowed
    // here because the error branch below shows it from the provider's state, and so that the flag
    // is still cleared.
    await container.read(source.future).catch(() => undefined);
    setRefreshing(false);
  };

  let content: React.ReactNode;
  // The spinner shows on a first load, and also on a reload with old rows that this page's pull
  // did not start, such as a retry. With old rows and refreshing true, the test fails and the last
  // branch keeps the rows on screen.
  if (value.status === 'loading' && (value.value === undefined || !refreshing)) {
    content = (
      <div className={styles.center}>
        <span className={styles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  } else if (value.status === 'error') {
    // An error takes the place of the whole list, even after a pull that had rows to show.
    // Retrying invalidates without setting the refreshing flag, so the spinner comes next.
    content = (
      <AppLoadFailedRetryView
        message={apiErrorMessageOr(value.error, '消息列表加载失败')}
        onRetry={() => container.invalidate(source)}
        color="#999"
        insets={24}
      />
    );
  } else {
    // Reached with loaded data, or with the previous data during a pull.
    const items = value.value?.list ?? [];
    // The empty text sits inside the pull-to-refresh view, so an empty list can still be pulled to
    // load again.
    content = (
      <PullToRefresh onRefresh={refresh} color="#333" backgroundColor="#fff" className={styles.list}>
        {items.length === 0 ? (
          <p className={styles.empty}>暂无数据</p>
        ) : (
          items.map((item, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows have no id of their own; the list is replaced whole.
            <MessageTile key={i} item={item} onTap={() => open(item)} />
          ))
        )}
      </PullToRefresh>
    );
  }

  // The back button pops when the navigator has something to go back to. Otherwise, as when the
  // page was the first one opened, it goes to the home route instead of leaving the user stuck.
  return (
    <div className={styles.page} data-testid="profile-message-page" data-type={type}>
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.back}
          aria-label="返回"
          onClick={() => (navigator?.canPop() ? navigator.pop() : navigator?.go('/'))}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" fill="currentColor" aria-hidden="true">
            <path d="M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z" />
          </svg>
        </button>
        <h1 className={styles.heading}>{PROFILE_MESSAGE_PAGE_TITLE}</h1>
        <span className={styles.back} />
      </header>
      <div className={styles.content}>{content}</div>
    </div>
  );
}
