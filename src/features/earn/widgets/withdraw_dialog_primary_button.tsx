import styles from './withdraw_dialogs.module.css';

export interface WithdrawDialogPrimaryButtonProps {
  label: string;
  onPressed: (() => void) | null;
  /** Shows a progress ring instead of the label and takes no presses. */
  busy: boolean;
  /** Across the dialog's full width instead of at most 247. */
  wide?: boolean;
}

/** The red button of the withdrawal dialogs, at most 247 wide. */
export function WithdrawDialogPrimaryButton({
  label,
  onPressed,
  busy,
  wide = false,
}: WithdrawDialogPrimaryButtonProps) {
  return (
    <button
      type="button"
      className={wide ? `${styles.primary} ${styles.wide}` : styles.primary}
      disabled={busy || onPressed === null}
      aria-busy={busy || undefined}
      onClick={onPressed ?? undefined}
    >
      {busy ? <span className={styles.ring} role="progressbar" aria-label={label} /> : label}
    </button>
  );
}
