/**
 * A yuan amount as the earn screens show it: no decimals when it is whole, else exactly two
 * (12 → "12", 12.5 → "12.50", 0.129 → "0.13"). It is rounded to cents first, so an amount that
 * rounds to a whole number (2.999) shows as one ("3").
 */
export function formatYuanAmount(amount: number): string {
  if (!Number.isFinite(amount)) return '0';
  const cents = Math.round(amount * 100);
  return cents % 100 === 0 ? String(cents / 100) : (cents / 100).toFixed(2);
}
