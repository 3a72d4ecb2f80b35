// The Android network status against a stand-in for the network plugin's interface.
import type { ConnectionStatus, ConnectionStatusChangeListener, NetworkPlugin } from '@capacitor/network';
import { describe, expect, it, vi } from 'vitest';
import { createNativeNetwork } from '../../src/platform/network_native';

/**
 * Builds a plugin whose first status is a promise supplied by the test, and a report function that
 * passes later changes to the listener the code registered. Until one is registered, report calls
 * a function that does nothing.
 */
function stubPlugin(first: Promise<ConnectionStatus>) {
  let listener: ConnectionStatusChangeListener = () => undefined;
  const plugin = {
    getStatus: () => first,
    addListener: (_event: 'networkStatusChange', change: ConnectionStatusChangeListener) => {
      listener = change;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    removeAllListeners: () => Promise.resolve(),
  } satisfies NetworkPlugin;
  return { plugin, report: (connected: boolean) => listener({ connected, connectionType: 'wifi' }) };
}

describe('the native network status', () => {
  it('counts as online until the plugin answers, then follows its reports', async () => {
    let answer: (status: ConnectionStatus) => void = () => undefined;
    // The promise runs its executor at once, so answer is already the real resolver when it is
    // called below.
    const { plugin, report } = stubPlugin(new Promise((resolve) => (answer = resolve)));
    const network = createNativeNetwork(plugin);
    const changes: boolean[] = [];
    network.onChange((online) => changes.push(online));
    expect(network.online).toBe(true);

    answer({ connected: false, connectionType: 'none' });
    await vi.waitFor(() => expect(network.online).toBe(false));
    // Repeats the offline state already known. The change list ends as false, true, so a report
    // without a change reaches no listener.
    report(false);
    report(true);
    expect(network.online).toBe(true);
    expect(changes).toEqual([false, true]);
  });

  it('stays online when the plugin cannot be read', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { plugin } = stubPlugin(Promise.reject(new Error('not implemented')));
    const network = createNativeNetwork(plugin);
    // The warning marks the moment the rejected read was handled; checking online before it would
    // prove nothing.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    expect(network.online).toBe(true);
    warn.mockRestore();
  });
});
