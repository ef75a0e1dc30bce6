const HUNDRED_MILLION = 100_000_000n;
const TEN_THOUSAND = 10_000n;

/**
 * A counter (views, likes, plays) with the Chinese units 亿 and 万: whole quotients print without
 * decimals, others with exactly one decimal rounded half up (19999 → "2.0万"). Below 10,000, and for
 * negative counts, the plain digits.
 */
export function formatCount(n: number): string {
  // Counts are integers; anything else is truncated so the unit rules below stay exact.
  const count = Number.isFinite(n) ? Math.trunc(n) : 0;
  // BigInt keeps the tenths exact for counts beyond 2^53 / 10.
  const value = BigInt(count);
  if (value >= HUNDRED_MILLION) return withUnit(value, HUNDRED_MILLION, '亿');
  if (value >= TEN_THOUSAND) return withUnit(value, TEN_THOUSAND, '万');
  return value.toString();
}

function withUnit(value: bigint, unit: bigint, suffix: string): string {
  if (value % unit === 0n) return `${value / unit}${suffix}`;
  const tenths = (value * 10n + unit / 2n) / unit;
  return `${tenths / 10n}.${tenths % 10n}${suffix}`;
}
