// The one way to end an operation without telling the user: the failure is recorded at debug level, so a
// developer can still see it, and it never becomes an unhandled rejection.

/** Records a failure that the screen ends silently. */
export function recordSilentFailure(what: string, error: unknown): void {
  if (isAbort(error)) return;
  console.debug(`${what} ended silently:`, error);
}

/** Runs `work` to its end; a failure is recorded and swallowed. */
export function endSilently(what: string, work: Promise<unknown>): void {
  work.catch((error: unknown) => recordSilentFailure(what, error));
}

/** The same, resolving with `fallback` when the work fails. */
export async function orSilently<T>(what: string, work: Promise<T>, fallback: T): Promise<T> {
  try {
    return await work;
  } catch (error) {
    recordSilentFailure(what, error);
    return fallback;
  }
}

/** Whether the error is the end of an operation the user abandoned (its request was aborted). */
export function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}
