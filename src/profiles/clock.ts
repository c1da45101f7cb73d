/**
 * Time as the PIN rules need it: the wall clock (epoch milliseconds, what the settings store) and a
 * monotonic clock (milliseconds since an arbitrary start, never set back or forward by the user).
 */
export interface PinClock {
  now(): number;
  monotonic(): number;
}

export const systemPinClock: PinClock = {
  now: () => Date.now(),
  monotonic: () => globalThis.performance.now(),
};
