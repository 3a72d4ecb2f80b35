import type { PreferencesPort } from './preferences';

/** A write refused because another tab of this browser owns the local store. */
export class StoreTakenError extends Error {
  constructor() {
    super('another tab owns the local store; nothing was saved');
    this.name = 'StoreTakenError';
  }
}

/**
 * The local store (database file and preferences) of the web build is shared by every tab of the origin, but
 * each tab holds its own copy of the database and saves it whole. So one tab at a time owns the store: the
 * newest one to claim it. The others refuse to write.
 */
export interface StoreLock {
  /** Takes the store from whichever tab has it; `onLost` runs once, when another tab takes it in turn. */
  claim(onLost: () => void): Promise<void>;
  readonly owned: boolean;
  /** Throws `StoreTakenError` unless this tab owns the store. */
  assertOwned(): void;
}

export interface LockEnvironment {
  locks?: LockManager;
  BroadcastChannel?: typeof BroadcastChannel;
}

const LOCK_NAME = 'varka-qr-store';

interface Claim {
  at: number;
  id: number;
}

function isClaim(value: unknown): value is Claim {
  const claim = value as Partial<Claim> | null;
  return typeof claim?.at === 'number' && typeof claim.id === 'number';
}

function newer(a: Claim, b: Claim): boolean {
  return a.at > b.at || (a.at === b.at && a.id > b.id);
}

export function createStoreLock(environment: LockEnvironment): StoreLock {
  let owned = false;
  let lost: (() => void) | null = null;

  function lose(): void {
    if (!owned) return;
    owned = false;
    lost?.();
  }

  // Web Locks: a steal hands the lock over at once and rejects the request of the tab that held it.
  function claimWithLocks(locks: LockManager): Promise<void> {
    return new Promise((resolve, reject) => {
      let granted = false;
      locks
        .request(LOCK_NAME, { steal: true }, () => {
          granted = true;
          owned = true;
          resolve();
          // Held for the life of the page; the browser releases it when the page goes.
          return new Promise<never>(() => undefined);
        })
        .catch((error: unknown) => {
          if (granted) lose();
          else reject(error instanceof Error ? error : new Error(String(error)));
        });
    });
  }

  // BroadcastChannel: every tab announces its claim, and the newest claim wins. A claim reaches only the tabs
  // that were listening when it was sent, so the owner answers an older claim with its own: the tab that sent
  // it learns that it has lost, also when the two tabs started together.
  function claimWithChannel(Channel: typeof BroadcastChannel): void {
    const channel = new Channel(LOCK_NAME);
    // Sub-millisecond time, comparable between the tabs of one browser; the random id settles a tie.
    const mine: Claim = { at: performance.timeOrigin + performance.now(), id: Math.random() };
    channel.onmessage = (event: MessageEvent<unknown>) => {
      if (!isClaim(event.data)) return;
      if (newer(event.data, mine)) lose();
      else if (owned) channel.postMessage(mine);
    };
    owned = true;
    channel.postMessage(mine);
  }

  return {
    async claim(onLost) {
      lost = onLost;
      if (environment.locks) {
        try {
          await claimWithLocks(environment.locks);
          return;
        } catch (error) {
          console.warn('Web Locks refused the store lock; tabs coordinate by message instead.', error);
        }
      }
      if (environment.BroadcastChannel) claimWithChannel(environment.BroadcastChannel);
      // With neither, nothing can tell tabs apart: this one owns the store.
      else owned = true;
    },
    get owned() {
      return owned;
    },
    assertOwned() {
      if (!owned) throw new StoreTakenError();
    },
  };
}

let pageLock: StoreLock | null = null;

/** The one store lock of this page. */
export function webStoreLock(): StoreLock {
  pageLock ??= createStoreLock({
    locks: typeof navigator === 'undefined' ? undefined : navigator.locks,
    BroadcastChannel: typeof BroadcastChannel === 'undefined' ? undefined : BroadcastChannel,
  });
  return pageLock;
}

/** Preferences (shared by every tab) that only the tab owning the store may change. */
export function ownedPreferences(preferences: PreferencesPort, lock: StoreLock): PreferencesPort {
  return {
    get: (key) => preferences.get(key),
    async set(key, value) {
      lock.assertOwned();
      await preferences.set(key, value);
    },
    async clear() {
      lock.assertOwned();
      await preferences.clear();
    },
  };
}
