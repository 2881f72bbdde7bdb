/** The two-sided 95 % normal quantile. */
const Z95 = 1.959963984540054

/**
 * The Wilson score interval of `hits` out of `trials` at 95 %: unlike the plain normal one it stays
 * inside [0, 1] and does not shrink to nothing when a rare rarity has been drawn 0 or a few times.
 */
export function wilsonInterval(hits: number, trials: number, z = Z95): { low: number; high: number } {
  if (trials <= 0) return { low: 0, high: 1 }
  const p = hits / trials
  const z2 = z * z
  const scale = 1 + z2 / trials
  const centre = (p + z2 / (2 * trials)) / scale
  const half = (z / scale) * Math.sqrt((p * (1 - p)) / trials + z2 / (4 * trials * trials))
  return { low: Math.max(0, centre - half), high: Math.min(1, centre + half) }
}
