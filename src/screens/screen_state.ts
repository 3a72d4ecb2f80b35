import { useEffect, useReducer, useState } from 'react';
import { endSilently } from '../utilities/silent';

/**
 * Base of every screen's state class: holds the fields, rebuilds the view through `setState`, and knows when it
 * has been disposed (work that finishes after that changes nothing).
 */
export abstract class ScreenState {
  private readonly listeners = new Set<() => void>();
  private disposedFlag = false;
  private readonly lifetime = new AbortController();
  private readonly attempts = new Map<string, AbortController>();
  private runningLoad: Promise<void> | null = null;
  /** Grows with every rebuild; loaders that run "on every rebuild" key on it. */
  version = 0;

  get disposed(): boolean {
    return this.disposedFlag;
  }

  setState(change?: () => void): void {
    if (this.disposedFlag) return;
    change?.();
    this.version++;
    for (const listener of this.listeners) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Aborted when the screen leaves: the requests of its operations end with it. */
  get signal(): AbortSignal {
    return this.lifetime.signal;
  }

  /**
   * Starts a new attempt of the operation `name` (a sign-in, a code lookup): the earlier attempt's requests
   * are aborted. The signal aborts too when the screen leaves.
   */
  startAttempt(name: string): AbortSignal {
    this.attempts.get(name)?.abort(abortReason(`a newer ${name} started`));
    const attempt = new AbortController();
    this.attempts.set(name, attempt);
    return AbortSignal.any([this.lifetime.signal, attempt.signal]);
  }

  /**
   * Runs `load` unless an earlier run is still under way, which the caller then joins: a load that runs on
   * every rebuild starts no second request while the first is out.
   */
  protected joinedLoad(load: () => Promise<void>): Promise<void> {
    this.runningLoad ??= load().finally(() => {
      this.runningLoad = null;
    });
    return this.runningLoad;
  }

  /**
   * An action the view starts: the operation runs, and its failure is recorded as a silent one (never shown,
   * never an unhandled rejection), so that the view only draws and calls.
   */
  protected silently<A extends unknown[]>(
    what: string,
    operation: (...args: A) => Promise<unknown>,
  ): (...args: A) => void {
    return (...args) => endSilently(what, operation(...args));
  }

  /** Called once when the screen leaves for good. */
  dispose(): void {
    this.disposedFlag = true;
    this.listeners.clear();
    this.lifetime.abort(abortReason('the screen left'));
  }
}

function abortReason(why: string): DOMException {
  return new DOMException(`Aborted: ${why}`, 'AbortError');
}

/** Creates the state once for the component's life, rebuilds on its `setState`, disposes it on unmount. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const unsubscribe = state.subscribe(rerender);
    return () => {
      unsubscribe();
      state.dispose();
    };
  }, [state]);
  return state;
}

// The loads of the screens on show that are still out, for work that can wait until they are in.
let loadsOut = 0;
const onLoadsIn: (() => void)[] = [];

function loadStarted(): void {
  loadsOut++;
}

function loadEnded(): void {
  loadsOut--;
  if (loadsOut === 0) for (const resolve of onLoadsIn.splice(0)) resolve();
}

/** Settles once no screen on show is loading (at once when none is). */
export function whenScreensLoaded(): Promise<void> {
  if (loadsOut === 0) return Promise.resolve();
  return new Promise((resolve) => onLoadsIn.push(resolve));
}

type LoaderOutcome<T> =
  | { status: 'waiting'; value: T }
  | { status: 'done'; value: T }
  | { status: 'failed'; value: T; error: unknown };

export type LoaderSnapshot<T> = LoaderOutcome<T> & {
  /** True while the load of the state's current version is still out. */
  running: boolean;
};

/** An outcome with the version of the load that gave it (-1 before any has ended). */
type Settled<T> = LoaderOutcome<T> & { version: number };

/**
 * A loader whose pending operation is a fresh `load()` on every rebuild of `state` (keyed on its version).
 * Its completion redraws only the loader's own output, so it does not start the load again.
 * A failed load is handled (kept as `failed`), never an unhandled rejection.
 */
export function useLoader<T>(state: ScreenState, load: () => Promise<T>, initial: T): LoaderSnapshot<T> {
  const [settled, setSettled] = useState<Settled<T>>({ status: 'waiting', value: initial, version: -1 });
  const version = state.version;
  useEffect(() => {
    let current = true;
    loadStarted();
    const loading = load();
    loading.then(loadEnded, loadEnded);
    loading.then(
      (value) => {
        if (current && !state.disposed) setSettled({ status: 'done', value, version });
      },
      (error: unknown) => {
        if (current && !state.disposed)
          setSettled((s) => ({ status: 'failed', value: s.value, error, version }));
      },
    );
    return () => {
      current = false;
    };
    // A fresh load per rebuild, exactly like a loader built with a new future each time.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [version]);
  const { version: settledVersion, ...snapshot } = settled;
  return { ...snapshot, running: settledVersion !== version };
}
