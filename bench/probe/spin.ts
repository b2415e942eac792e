/** A fixed amount of arithmetic, timed in ms; the result is kept so that the loop cannot be left out. */
export function spin(rounds: number): number {
  const start = performance.now();
  let x = 0;
  for (let i = 0; i < rounds; i++) x = (x * 31 + i) % 1_000_003;
  (globalThis as unknown as { spun?: number }).spun = x;
  return performance.now() - start;
}
