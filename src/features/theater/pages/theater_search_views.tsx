/**
 * What both search pages draw alike: the search bar, the history chips with their clear dialog,
 * the "大家都在搜" heading, and the status, empty and loading views.
 */
import { type KeyboardEvent, type ReactNode, type RefObject, useEffect, useRef } from 'react';
import { sharedPreferencesProvider } from '../../../core/network/providers';
import { appNavigatorKey } from '../../../core/router/app_router';
import { showAppDialog } from '../../../core/router/navigator';
import { usePageContext } from '../../../core/router/page_context';
import { useProvider } from '../../../core/state';
import { RefreshIcon } from '../../../core/ui/icons';
import { BackIcon, SearchIcon } from '../widgets/theater_icons';
import type { SearchPageEnvironment, SearchPageStateBase } from './theater_drama_search_page_state';
import styles from './theater_search_views.module.css';

/**
 * The input is controlled: it shows `text`, so typing appears once `onChange` has made the owner
 * pass the new value.
 */
export interface SearchBarProps {
  /**
   * Owned by the caller, which can then blur the field from outside the bar, as `blurField` in
   * `useSearchPageEnvironment` does.
   */
  inputRef: RefObject<HTMLInputElement | null>;
  text: string;
  hint: string;
  /**
   * Read when the bar mounts; a later change neither takes nor drops the focus.
   */
  autofocus: boolean;
  onBack: () => void;
  onChange: (text: string) => void;
  onClear: () => void;
  /**
   * Called by Enter and by the button, without the text and even when the field is empty, so the
   * owner must use its own copy and decide what an empty search does.
   */
  onSubmit: () => void;
}

/** Back, the field (search key, clear icon while it holds text) and "搜索". */
export function SearchBar({
  inputRef,
  text,
  hint,
  autofocus,
  onBack,
  onChange,
  onClear,
  onSubmit,
}: SearchBarProps) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the focus is taken once, on opening.
  useEffect(() => {
    // `preventScroll` stops the browser from scrolling the page to the field as it gains focus.
    if (autofocus) inputRef.current?.focus({ preventScroll: true });
  }, []);
  // Safari ends a composition before it sends the key event, so `isComposing` is already false
  // there; key code 229 still marks the key as the input method's. Without both checks, Enter that
  // merely accepts a candidate word would start a search.
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // The key that ends an input method's composition is the composition's, not a search.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing || e.keyCode === 229) return;
    // Holds back the browser's own action for Enter, such as submitting a surrounding form, so
    // that `onSubmit` is what the key leads to.
    e.preventDefault();
    onSubmit();
  };
  return (
    <div className={styles.bar}>
      <button type="button" className={styles.back} onClick={onBack} aria-label="返回">
        <BackIcon className={styles.backIcon} />
      </button>
      <div className={styles.field}>
        <SearchIcon className={styles.fieldIcon} />
        <input
          ref={inputRef}
          className={styles.input}
          type="search"
          enterKeyHint="search"
          placeholder={hint}
          aria-label={hint}
          value={text}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={onKeyDown}
        />
        {text !== '' && (
          <button type="button" className={styles.clear} onClick={onClear} aria-label="清除">
            <ClearIcon />
          </button>
        )}
      </div>
      <button type="button" className={styles.submit} onClick={onSubmit}>
        搜索
      </button>
    </div>
  );
}

/**
 * What a search page's state reaches (read when the state is made), the field it blurs, and the
 * back arrow's action.
 */
export function useSearchPageEnvironment() {
  const context = usePageContext();
  const prefs = useProvider(sharedPreferencesProvider);
  const inputRef = useRef<HTMLInputElement>(null);
  // Looked up on every call instead of once per render: the page's own navigator comes first, then
  // the app's. It may yield nothing, so callers need `?.`.
  const navigator = () => context.navigator ?? appNavigatorKey.currentState;
  // This object is new on every render, so it is no use as an effect or memo dependency.
  // `container` and `prefs` are the values of that render, while the functions look things up when
  // they are called.
  const env: SearchPageEnvironment = {
    container: context.container,
    prefs,
    navigator,
    isMounted: () => context.isMounted(),
    // Does nothing while no input is mounted, because the ref is then null.
    blurField: () => inputRef.current?.blur(),
  };
  // At the bottom of the navigation stack `canPop()` is false and the arrow does nothing, so the
  // last page is not popped away.
  const back = () => {
    const current = navigator();
    if (current?.canPop()) current.pop();
  };
  return { env, inputRef, back };
}

/** The delete icon's action: the dialog, then the clearing on "确定". */
export async function confirmAndClearHistory(state: SearchPageStateBase): Promise<void> {
  // Nothing is cleared before the answer arrives. The clearing is awaited too, so a failure in it
  // rejects this promise and reaches the caller.
  if (await confirmClearSearchHistory()) await state.clearHistory();
}

/** "清除搜索历史": true from "确定". */
export async function confirmClearSearchHistory(): Promise<boolean> {
  const answer = await showAppDialog<boolean>(
    (close) => (
      <div className={styles.dialog}>
        <h2 className={styles.dialogTitle}>清除搜索历史</h2>
        <p className={styles.dialogContent}>确定要清除全部搜索历史吗？</p>
        <div className={styles.dialogActions}>
          <button type="button" className={styles.dialogButton} onClick={() => close(false)}>
            取消
          </button>
          <button type="button" className={styles.dialogButton} data-primary="" onClick={() => close(true)}>
            确定
          </button>
        </div>
      </div>
    ),
    { label: '清除搜索历史' },
  );
  // Anything but an explicit `true`, including no value at all, counts as a refusal, so the
  // history is deleted on a clear yes alone.
  return answer === true;
}

/** "搜索历史" with its delete icon and the entries as wrapping chips. */
export function SearchHistorySection({
  history,
  onSearch,
  onClear,
}: {
  /**
   * The entries double as React keys, so they must be distinct; a repeated keyword would give two
   * chips the same key.
   */
  history: readonly string[];
  onSearch: (keyword: string) => void;
  /**
   * The section asks no question of its own before calling this; the confirmation belongs to the
   * handler, for example `confirmAndClearHistory`.
   */
  onClear: () => void;
}) {
  // An empty history would still draw the heading and the delete icon, so whether the section
  // appears at all is for the caller to decide.
  return (
    <section className={styles.section} aria-label="搜索历史">
      <div className={styles.sectionHead}>
        <h2 className={styles.sectionTitle}>搜索历史</h2>
        <button type="button" className={styles.headIcon} onClick={onClear} aria-label="清除搜索历史">
          <DeleteIcon />
        </button>
      </div>
      <div className={styles.chips}>
        {history.map((keyword) => (
          <button
            key={keyword}
            type="button"
            className={styles.chip}
            onClick={() => onSearch(keyword)}
            data-testid="search-history-chip"
          >
            {keyword}
          </button>
        ))}
      </div>
    </section>
  );
}

/** "大家都在搜" with a refresh icon, over `children`. */
export function PopularSection({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }) {
  // The section keeps no loading or error state; whatever a refresh should show has to come in
  // through `children`.
  return (
    <section className={styles.section} aria-label="大家都在搜">
      <div className={styles.sectionHead}>
        <h2 className={styles.sectionTitle}>大家都在搜</h2>
        <button type="button" className={styles.headIcon} onClick={onRefresh} aria-label="换一批">
          <RefreshIcon />
        </button>
      </div>
      {children}
    </section>
  );
}

/** The message over a "重试" text button. */
export function TheaterSearchStatusView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className={styles.status}>
      <p className={styles.statusText}>{message}</p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        重试
      </button>
    </div>
  );
}

/**
 * Uses the same box as `TheaterSearchStatusView` but offers no button, since a search without
 * results is an answer and not a failure to retry.
 */
export function SearchEmptyView({ message }: { message: string }) {
  return (
    <div className={styles.status}>
      <SearchOffIcon />
      <p className={styles.statusText}>{message}</p>
    </div>
  );
}

/**
 * `small` changes just the box around the spinner; the spinner and its spoken label stay the same.
 * Without it, the box is the one the status and empty views use.
 */
export function SearchSpinner({ small = false }: { small?: boolean }) {
  return (
    <div className={small ? styles.smallSpinnerBox : styles.status}>
      <span className={styles.spinner} role="progressbar" aria-label="加载中" />
    </div>
  );
}

export function SearchHintText({ text }: { text: string }) {
  return <p className={styles.hintText}>{text}</p>;
}

/**
 * `currentColor` takes the colour from the surrounding button's styles, and the icon is hidden
 * from screen readers because the button carries the label.
 */
function ClearIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2m5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12z" />
    </svg>
  );
}

function DeleteIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M16 9v10H8V9zm-1.5-6h-5l-1 1H5v2h14V4h-3.5zM18 7H6v12c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2z" />
    </svg>
  );
}

function SearchOffIcon() {
  return (
    <svg className={styles.statusIcon} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14M7 9h5v1H7z" />
    </svg>
  );
}
