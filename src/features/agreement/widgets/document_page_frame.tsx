/**
 * The frame of the app's document pages (the agreements, the about page): a header with back,
 * title and read-aloud, the text in a white card under pull-to-refresh, the stale-text banner, the
 * shared failed-load view and, for the agreements, the confirm button at the bottom.
 */

import type { ReactNode } from 'react';
import { useEnclosingRoute } from '../../../core/router/route_context';
import { useProvider } from '../../../core/state';
import { AppLoadFailedRetryView } from '../../../core/ui/app_load_failed_retry_view';
import { BackArrowIcon } from '../../../core/ui/back_arrow_icon';
import { BasePage } from '../../../core/ui/base_page';
import { PullToRefresh } from '../../../core/ui/pull_to_refresh';
import { documentTtsProvider } from '../../reader';
import styles from './document_page_frame.module.css';

/**
 * Only 'text' carries data, so a stale mark cannot exist without a text to show. The frame
 * switches on kind, and a new kind needs a case there too.
 */
export type DocumentBody =
  | { readonly kind: 'loading' }
  | { readonly kind: 'text'; readonly text: string; readonly stale: boolean }
  | { readonly kind: 'empty' }
  | { readonly kind: 'failed' };

/** What the body shows for a state: loading only without text, the failed view only without text. */
export function documentBodyOf(o: {
  isLoading: boolean;
  text: string | null;
  errorMessage: string | null;
  /** Whether a text that is present counts (the about page treats blank text as none). */
  hasContent?: boolean;
}): DocumentBody {
  // hasContent defaults to true, so for a caller that omits it an empty string still counts as
  // text. With text '' and hasContent false the result is 'empty', or 'failed' if there is an
  // error.
  const present = o.text !== null && (o.hasContent ?? true);
  // Tested before the text but only when there is none: a refresh over kept text goes on showing
  // that text instead of the spinner.
  if (o.isLoading && o.text === null) return { kind: 'loading' };
  // stale follows the error alone. The document notifier clears the error when a refresh starts,
  // so the banner goes away during the reload and returns if that fails too.
  if (present) return { kind: 'text', text: o.text ?? '', stale: o.errorMessage !== null };
  return o.errorMessage === null ? { kind: 'empty' } : { kind: 'failed' };
}

/**
 * Leaving this object out removes the button; passing it with a null text keeps the button but
 * makes a click do nothing.
 */
export interface DocumentReadAloud {
  /** The key of this page's reading ("用户协议", "关于我们"). */
  readonly documentKey: string;
  /** The text to read now; nothing happens without one. */
  readonly text: string | null;
}

export interface DocumentPageFrameProps {
  readonly title: string;
  readonly body: DocumentBody;
  readonly emptyText: string;
  readonly staleText: string;
  /**
   * Serves both the pull gesture and the retry button of the failed view.
   */
  readonly onRefresh: () => Promise<void>;
  readonly readAloud?: DocumentReadAloud;
  /** The agreements' confirm button; the page pops with true. */
  readonly confirm?: { readonly enabled: boolean };
  readonly testId: string;
}

/**
 * Lays out a page from props alone and holds no document state. Each body kind is rendered inside
 * the pull-to-refresh area, so an empty or failed page can be reloaded by pulling as well.
 */
export function DocumentPageFrame(props: DocumentPageFrameProps) {
  const enclosing = useEnclosingRoute();
  // Used by the header's back button without a result and by the confirm button with true, so
  // whoever pushed the page can tell consent from leaving.
  const back = (result?: unknown) => {
    const navigator = enclosing?.navigator;
    // Without an enclosing route there is nowhere to go, so both buttons do nothing.
    if (!navigator) return;
    // A page opened as the first of the stack has nothing below it; it goes home instead, and the
    // result is dropped because no page is waiting for it.
    if (navigator.canPop()) navigator.pop(result);
    else navigator.go('/');
  };
  const { body } = props;
  let content: ReactNode;
  switch (body.kind) {
    case 'loading':
      content = (
        <div className={styles.centered}>
          <span className={styles.spinner} role="progressbar" aria-label="加载中" />
        </div>
      );
      break;
    case 'text':
      content = (
        <div className={styles.card}>
          {body.stale && <p className={styles.banner}>{props.staleText}</p>}
          <div className={styles.text}>{body.text}</div>
        </div>
      );
      break;
    case 'empty':
      content = (
        <div className={styles.centered}>
          <p className={styles.emptyText}>{props.emptyText}</p>
        </div>
      );
      break;
    case 'failed':
      // The retry reuses onRefresh. Its promise is discarded, so the outcome reaches the view only
      // through a new body prop.
      content = <AppLoadFailedRetryView message="加载失败" onRetry={() => void props.onRefresh()} />;
      break;
  }
  return (
    <BasePage
      backgroundColor="#f5f5f5"
      body={
        <div className={styles.page} data-testid={props.testId}>
          <header className={styles.header}>
            <button type="button" className={styles.back} aria-label="返回" onClick={() => back()}>
              <BackArrowIcon />
            </button>
            <h1 className={styles.title}>{props.title}</h1>
            {props.readAloud ? <ReadAloudButton {...props.readAloud} /> : <span className={styles.gap} />}
          </header>
          <div className={styles.body}>
            <PullToRefresh onRefresh={props.onRefresh} color="#ff7a00" backgroundColor="#fff">
              <div className={styles.scrollContent}>{content}</div>
            </PullToRefresh>
          </div>
          {props.confirm && (
            <div className={styles.footer}>
              <button
                type="button"
                className={styles.confirm}
                disabled={!props.confirm.enabled}
                onClick={() => back(true)}
              >
                已经阅读，同意内容
              </button>
            </div>
          )}
        </div>
      }
    />
  );
}

/**
 * The reader state is shared by all document pages, so the button has to work out whether the
 * current reading belongs to its own page.
 */
function ReadAloudButton({ documentKey, text }: DocumentReadAloud) {
  const tts = useProvider(documentTtsProvider);
  const notifier = useProvider(documentTtsProvider.notifier);
  // An active status alone is not enough: while the privacy policy is being read, the user
  // agreement's button has a different key and keeps offering to read. Any other status does not
  // count as a reading, even with a matching key.
  const mine =
    (tts.status === 'playing' || tts.status === 'paused' || tts.status === 'loading') &&
    tts.documentKey === documentKey;
  // Paused and loading readings count as this page's own but show the speaker icon; the pause icon
  // is for actual playback.
  const playing = mine && tts.status === 'playing';
  return (
    <button
      type="button"
      className={styles.readAloud}
      aria-label={playing ? '暂停朗读' : '朗读'}
      onClick={() => {
        // Trimmed here so that null, empty and blank text all end in '' and never reach the
        // reader. Otherwise the same speak call is made whatever the status; the button keeps no
        // playback state.
        const spoken = text?.trim() ?? '';
        if (spoken !== '') void notifier.speak(spoken, documentKey);
      }}
    >
      {playing ? (
        <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" fill="#222">
          <path d="M7 5h3v14H7zM14 5h3v14h-3z" />
        </svg>
      ) : (
        <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" fill="#222">
          <path
            d="M4 9h4l5-4v14l-5-4H4zM16 8.5a4.5 4.5 0 010 7M18.5 6a8 8 0 010 12"
            stroke="#222"
            strokeWidth="1.6"
            fill="none"
          />
          <path d="M4 9h4l5-4v14l-5-4H4z" />
        </svg>
      )}
    </button>
  );
}
