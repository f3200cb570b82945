/**
 * Mean milliseconds per call over enough calls to fill about half a second, after `warmUps` calls
 * that let the engine compile the code first.
 */
export function timePerCall(run: () => unknown, warmUps: number): number {
  for (let i = 0; i < warmUps; i++) run();
  let calls = 0;
  const started = process.hrtime.bigint();
  let elapsed = 0n;
  while (elapsed < 500_000_000n) {
    run();
    calls++;
    elapsed = process.hrtime.bigint() - started;
  }
  return Number(elapsed) / 1e6 / calls;
}
