/**
 * For tests: stops the clock at `moment` (only `Date`; timers, ticks and frames run as usual, so
 * real requests and the screens' own timers are unaffected). Undo with `jest.useRealTimers()`.
 */
export function freezeClockAt(moment: string): void {
  jest.useFakeTimers({
    now: new Date(moment),
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}
