/*
 * Backs `ClockPort` with `Date` and `setInterval`; each tick gets the handle its caller holds, so
 * it can stop itself.
 */
import type { ClockPort, TimerHandle } from './clock';

/** The device's clock and timers. */
export const systemClock: ClockPort = {
  now: () => new Date(),
  periodic(ms: number, onTick: (timer: TimerHandle) => void): TimerHandle {
    const id = setInterval(() => onTick(handle), ms);
    const handle: TimerHandle = { cancel: () => clearInterval(id) };
    return handle;
  },
};
