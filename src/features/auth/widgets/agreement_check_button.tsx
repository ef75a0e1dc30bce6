import styles from './agreement_check_button.module.css';

export interface AgreementCheckButtonProps {
  readonly isChecked: boolean;
  readonly onTap: () => void;
}

/** The agreement tick: a 24 × 24 tap area with the ticked (18 px) or empty (13 px) circle at its left. */
export function AgreementCheckButton({ isChecked, onTap }: AgreementCheckButtonProps) {
  return (
    <button
      type="button"
      className={styles.box}
      aria-pressed={isChecked}
      aria-label="同意协议"
      onClick={onTap}
    >
      {isChecked ? (
        <img
          src="/assets/images/auth_agreement_checked.svg"
          width={18}
          height={18}
          alt=""
          draggable={false}
        />
      ) : (
        <img
          src="/assets/images/auth_agreement_unchecked.svg"
          width={13}
          height={13}
          alt=""
          draggable={false}
        />
      )}
    </button>
  );
}
