/** Small display texts the catalogue's cards and rows share. */

/**
 * A score as a whole number when it has no fraction (9.0 → "9"), else rounded to one decimal,
 * which stays written (8.66 → "8.7", 8.96 → "9.0").
 */
export function formatTheaterScore(score: number): string {
  if (Number.isInteger(score)) return String(score);
  // Rounded on tenths first: toFixed alone rounds 8.95 down, as its binary value lies below.
  return (Math.round(score * 10) / 10).toFixed(1);
}

/** "全80集". */
export function theaterEpisodeText(totalEpisodes: number): string {
  return `全${totalEpisodes}集`;
}
