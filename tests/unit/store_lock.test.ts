/*
 * Tests the lock that leaves one browser tab as owner of the shared store. Every simulated tab has
 * its own lock and a mock that counts how often it is told of the loss. Claims travel over real
 * broadcast channels and arrive later, so losses are waited for and not read straight after a
 * claim.
 */
import { afterEach, describe, expect, it, vi, type Mock } from 'vitest';
import {
  createStoreLock,
  ownedPreferences,
  StoreTakenError,
  type StoreLock,
} from '../../src/platform/store_lock_web';
import { MemoryPreferences } from '../support/memory_preferences';

// Each lock stands for one tab; Node's BroadcastChannel reaches the other channels of the same name.
const opened: BroadcastChannel[] = [];
/**
 * Remembers each channel so that it can be closed after the test. One left open would go on
 * hearing the claims of later tests.
 */
class TabChannel extends BroadcastChannel {
  constructor(name: string) {
    super(name);
    opened.push(this);
  }
}

afterEach(() => {
  // `splice(0)` hands over the channels and empties the list in one step.
  for (const channel of opened.splice(0)) channel.close();
});

function tab(): { lock: StoreLock; lost: Mock<() => void> } {
  return { lock: createStoreLock({ BroadcastChannel: TabChannel }), lost: vi.fn<() => void>() };
}

describe('the store lock between tabs (BroadcastChannel)', () => {
  it('a newer tab takes the store: the older one is told once and may change no preference', async () => {
    const shared = new MemoryPreferences();
    await shared.set('boolean.iamlogged', 'true');
    const a = tab();
    await a.lock.claim(a.lost);
    expect(a.lock.owned).toBe(true);

    const b = tab();
    await b.lock.claim(b.lost);
    await vi.waitFor(() => expect(a.lost).toHaveBeenCalledTimes(1));

    expect([a.lock.owned, b.lock.owned]).toEqual([false, true]);
    expect(b.lost).not.toHaveBeenCalled();
    // The direct check throws at once, while the wrapped preferences below reject, as their
    // methods are asynchronous.
    expect(() => a.lock.assertOwned()).toThrow(StoreTakenError);
    const olderTab = ownedPreferences(shared, a.lock);
    await expect(olderTab.clear()).rejects.toBeInstanceOf(StoreTakenError);
    await expect(olderTab.set('nowcred.local.id', 'VS01')).rejects.toBeInstanceOf(StoreTakenError);
    // Reading stays allowed after the loss; only changes are refused.
    expect(await olderTab.get('boolean.iamlogged')).toBe('true');
    await ownedPreferences(shared, b.lock).set('nowcred.local.id', 'VN02');
    // The flag survived the older tab's `clear`, and the id is the newer tab's `VN02`, not `VS01`.
    expect(Object.fromEntries(shared.values)).toEqual({
      'boolean.iamlogged': 'true',
      'nowcred.local.id': 'VN02',
    });
  });

  it('two tabs that claim together end with exactly one owner', async () => {
    const tabs = [tab(), tab(), tab()];
    await Promise.all(tabs.map(({ lock, lost }) => lock.claim(lost)));
    // Three claims at once must leave two tabs that were told and one owner.
    await vi.waitFor(() => expect(tabs.filter(({ lost }) => lost.mock.calls.length > 0)).toHaveLength(2));
    expect(tabs.filter(({ lock }) => lock.owned)).toHaveLength(1);
  });

  it('without any way to reach other tabs, the one tab owns the store', async () => {
    const lock = createStoreLock({});
    await lock.claim(() => undefined);
    expect(lock.owned).toBe(true);
    expect(() => lock.assertOwned()).not.toThrow();
  });
});
