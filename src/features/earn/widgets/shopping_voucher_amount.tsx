import styles from './withdraw_dialogs.module.css';

/** "购物券 " and the formatted amount in yuan, in a box 140 wide whose content is shifted right. */
export function ShoppingVoucherAmount({ amount, offset }: { amount: string; offset: number }) {
  return (
    <div className={styles.voucher}>
      <p className={styles.voucherLine} style={{ transform: `translateX(${offset}px)` }}>
        购物券 <span className={styles.voucherAmount}>{amount}</span>元
      </p>
    </div>
  );
}

/** The hairline drawn above the voucher label, shifted right as it is. */
export function ShoppingVoucherDivider({ offset = 50 }: { offset?: number }) {
  return (
    <div
      className={styles.voucherDivider}
      style={{ transform: `translateX(${offset}px)` }}
      aria-hidden="true"
    />
  );
}
