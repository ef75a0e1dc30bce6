/** The history multi-delete bar, over the bottom navigation in the app's root layer. */
import { createPortal } from 'react-dom';
import styles from './history_selection_bar.module.css';

export function HistorySelectionBar({
  visible,
  isDeleting,
  onCancel,
  onDelete,
}: {
  /**
   * When false the bar stays mounted: it loses the shown class, is hidden from assistive
   * technology and has both buttons disabled.
   */
  visible: boolean;
  /**
   * Locks both buttons, so a running delete can be neither started again nor cancelled from here.
   */
  isDeleting: boolean;
  onCancel: () => void;
  onDelete: () => void;
}) {
  // The portal moves only the DOM node to the body; props and React events still follow the parent
  // component.
  return createPortal(
    <div
      className={`${styles.bar} ${visible ? styles.shown : ''}`}
      data-testid="history-selection-bar"
      aria-hidden={!visible}
    >
      <button
        type="button"
        className={`${styles.button} ${styles.cancel}`}
        disabled={isDeleting || !visible}
        onClick={onCancel}
      >
        取消
      </button>
      <button
        type="button"
        className={`${styles.button} ${styles.delete}`}
        disabled={isDeleting || !visible}
        onClick={onDelete}
      >
        {isDeleting ? '删除中...' : '删除历史'}
      </button>
    </div>,
    document.body,
  );
}
