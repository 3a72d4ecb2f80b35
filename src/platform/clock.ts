export interface TimerHandle {
  cancel(): void;
}

/** Time source and timers, replaceable in tests. */
export interface ClockPort {
  now(): Date;
  /** A repeating timer. */
  periodic(ms: number, onTick: (timer: TimerHandle) => void): TimerHandle;
}
