/*
 * Draws a VIP card as a button whose image and shape come from a table keyed by variant; a tap is
 * passed straight to `onTap`.
 */
import styles from './member_open_card.module.css';

export type MemberOpenCardVariant = 'profile' | 'vipExclusive';

/**
 * The ratio is width over height and goes on the button, so the card's shape does not depend on
 * the image having loaded.
 */
const MEMBER_OPEN_CARD_ASSETS: Readonly<
  Record<MemberOpenCardVariant, { readonly asset: string; readonly aspectRatio: number }>
> = {
  profile: { asset: 'assets/images/vipcard/mine-vip-card.png', aspectRatio: 185 / 59 },
  vipExclusive: { asset: 'assets/images/vipcard/darma-vip-card.png', aspectRatio: 181 / 55 },
};

/** The VIP card image at full width; the whole card, transparent parts included, is one tap target. */
export function MemberOpenCard({ onTap, variant }: { onTap: () => void; variant: MemberOpenCardVariant }) {
  const { asset, aspectRatio } = MEMBER_OPEN_CARD_ASSETS[variant];
  return (
    <button
      type="button"
      className={styles.card}
      style={{ aspectRatio }}
      onClick={onTap}
      aria-label="开通会员"
    >
      <img className={styles.image} src={`${import.meta.env.BASE_URL}${asset}`} alt="" draggable={false} />
    </button>
  );
}
