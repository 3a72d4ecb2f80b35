// The Android keyboard news against a stand-in for @capacitor/keyboard: each "keyboardDidShow" reaches the
// app until it stops listening.
import { expect, it, vi } from 'vitest';
import { listenForKeyboardShown } from '../../src/platform/keyboard_native';

/**
 * vi.mock is lifted above the imports, so its factory would meet an ordinary const before it is
 * set; vi.hoisted creates the map earlier still.
 */
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, () => void>(),
}));
vi.mock('@capacitor/keyboard', () => ({
  Keyboard: {
    addListener: async (event: string, listener: () => void) => {
      plugin.listeners.set(event, listener);
      return { remove: async () => void plugin.listeners.delete(event) };
    },
  },
}));

it('tells each keyboard that is up, and nothing once stopped', async () => {
  let shown = 0;
  const stop = listenForKeyboardShown(() => void shown++);
  // Registration goes through an async addListener, so the listener may not be in place yet when
  // listenForKeyboardShown returns.
  await vi.waitFor(() => expect(plugin.listeners.has('keyboardDidShow')).toBe(true));
  plugin.listeners.get('keyboardDidShow')?.();
  plugin.listeners.get('keyboardDidShow')?.();
  expect(shown).toBe(2);
  stop();
  // stop() is not awaited here, and the removal behind it is async.
  await vi.waitFor(() => expect(plugin.listeners.size).toBe(0));
});
