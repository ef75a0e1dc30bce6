/**
 * The privacy consent card of the first start: welcome title with a close mark, the terms in a
 * scrolling panel with links to both agreements, "同意并继续" and "不同意".
 */
import type { ReactNode } from 'react';
import { appRouter } from '../../../core/router/app_router';
import styles from './privacy_dialog.module.css';

/**
 * The card only reports the choice; storing the consent and closing the dialog are up to the
 * caller. `onDisagree` serves both the close mark and the "不同意" button, so closing the card counts
 * as declining.
 */
export interface PrivacyDialogProps {
  readonly onAgree: () => void;
  readonly onDisagree: () => void;
}

/**
 * Both markers must match the wording in PARAGRAPHS character for character, brackets included; a
 * mention written differently stays plain text without a link.
 */
const USER_AGREEMENT = '《用户协议》';
const PRIVACY_POLICY = '《隐私政策》';

/**
 * The texts are scanned for the markers when drawn, so each mention of an agreement becomes a link
 * without extra markup. Each text is also its paragraph's React key, so no two may be equal.
 */
const PARAGRAPHS = [
  '为了更好地保障您的个人权益，在正式开启使用服务前，请您审慎阅读《用户协议》、《隐私政策》，以便了解我们为您提供的服务内容及形式、使用本服务需遵守的规范，同时了解我们如何收集、使用、存储、保存及保护、对外提供您的个人信息以及您如何向我们行使您的法定权利。',
  '对于《用户协议》，您点击同意即代表您已阅读并同意相关内容。对于《隐私政策》，您点击同意仅代表您已知悉本服务提供的基本功能，并同意我们收集基本功能运行所需的必要个人信息，并不代表您已同意我们为提供附加功能收集非必要个人信息。对于非必要的个人信息处理，会在您开启具体附加服务前单独征求您的同意。',
];
/**
 * Drawn as it stands, without the marker scan: an agreement named here would not become a link.
 */
const CLOSING = '如您同意以上内容，请点击“同意”，正式开启服务!';

/** The earlier of the two markers in `text` from `from` on, or -1. */
export function firstMarkerIndex(text: string, from: number): number {
  const user = text.indexOf(USER_AGREEMENT, from);
  const privacy = text.indexOf(PRIVACY_POLICY, from);
  // A missing marker gives -1, which Math.min would prefer to a real position, so misses are
  // handled first. With both missing, this returns the other -1.
  if (user < 0) return privacy;
  if (privacy < 0) return user;
  return Math.min(user, privacy);
}

/**
 * A span without `link` is plain text; with it, the span is drawn as a button.
 */
export type ParagraphSpan = { readonly text: string; readonly link?: 'user' | 'privacy' };

/** A paragraph as plain spans and the two linked markers, brackets included. */
export function linkedParagraphSpans(text: string): ParagraphSpan[] {
  // For "阅读《用户协议》、《隐私政策》" the first marker is found at 2, giving "阅读" and a user link, and `at`
  // becomes 8. The next is at 9, giving "、" and a privacy link, and `at` becomes 15, the text's
  // length, so no tail is added.
  const spans: ParagraphSpan[] = [];
  let at = 0;
  for (;;) {
    const index = firstMarkerIndex(text, at);
    if (index < 0) {
      if (at < text.length) spans.push({ text: text.slice(at) });
      return spans;
    }
    // Skipped when a marker starts the text or directly follows another, which would give an empty
    // span.
    if (index > at) spans.push({ text: text.slice(at, index) });
    const isUser = text.startsWith(USER_AGREEMENT, index);
    const marker = isUser ? USER_AGREEMENT : PRIVACY_POLICY;
    spans.push({ text: marker, link: isUser ? 'user' : 'privacy' });
    // Continuing behind the marker keeps the loop moving; from `index` itself the same marker
    // would be found forever.
    at = index + marker.length;
  }
}

function openAgreement(link: 'user' | 'privacy'): void {
  void appRouter.push(link === 'user' ? '/agreement/user' : '/agreement/privacy');
}

/**
 * The two line breaks at the end leave an empty line before the next paragraph or the closing
 * sentence, since all of them share one <p>.
 */
function LinkedParagraph({ text }: { text: string }): ReactNode {
  return (
    <>
      {linkedParagraphSpans(text).map((span, i) =>
        span.link ? (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the spans of a fixed text never move.
            key={i}
            type="button"
            className={styles.link}
            onClick={() => openAgreement(span.link as 'user' | 'privacy')}
          >
            {span.text}
          </button>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the spans of a fixed text never move.
          <span key={i}>{span.text}</span>
        ),
      )}
      <br />
      <br />
    </>
  );
}

export function PrivacyDialog({ onAgree, onDisagree }: PrivacyDialogProps) {
  return (
    <div className={styles.card}>
      <header className={styles.header}>
        <h2 id="privacy-dialog-title" className={styles.title}>
          欢迎使用霁禾
        </h2>
        <button type="button" className={styles.close} aria-label="关闭" onClick={onDisagree}>
          <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
            <path
              d="M6.4 5 12 10.6 17.6 5 19 6.4 13.4 12l5.6 5.6-1.4 1.4L12 13.4 6.4 19 5 17.6 10.6 12 5 6.4z"
              fill="currentColor"
            />
          </svg>
        </button>
      </header>
      <div className={styles.panel}>
        <div className={styles.scroll}>
          <p className={styles.greeting}>欢迎您使用霁禾服务!</p>
          <p className={styles.body}>
            {PARAGRAPHS.map((text) => (
              <LinkedParagraph key={text} text={text} />
            ))}
            {CLOSING}
          </p>
        </div>
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.agree} onClick={onAgree}>
          同意并继续
        </button>
        <button type="button" className={styles.disagree} onClick={onDisagree}>
          不同意
        </button>
      </div>
    </div>
  );
}
