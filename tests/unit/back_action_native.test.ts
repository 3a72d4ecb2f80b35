// Android's back button against a stand-in for @capacitor/app, through the app's navigator: a back that pops
// a route stays in the app, one on the first screen (which refuses it) sends the app to the background.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../src/navigation/navigator';
import type { RouteSpec } from '../../src/navigation/route';
import { nativeBackAction } from '../../src/platform/back_action_native';

const plugin = vi.hoisted(() => ({
  pressBack: (): void => undefined,
  minimizeApp: vi.fn(async () => undefined),
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_event: 'backButton', listener: () => void) => {
      plugin.pressBack = listener;
      return { remove: async () => undefined };
    },
    minimizeApp: plugin.minimizeApp,
  },
}));

const page = (name: string, refusesBack = false): RouteSpec => ({
  kind: 'page',
  name,
  refusesBack,
  render: () => null,
});

beforeEach(() => plugin.minimizeApp.mockClear());

describe('the back button', () => {
  it('pops a route above the first screen, and minimises the app on the first screen', async () => {
    const navigator = new Navigator(() => page('SplashPage', true));
    navigator.attachBackAction(nativeBackAction());
    await Promise.resolve();
    void navigator.push(page('MenuPage', true));
    void navigator.push(page('ScanPage'));

    plugin.pressBack();
    expect(navigator.top()?.route.name).toBe('MenuPage');
    expect(plugin.minimizeApp).not.toHaveBeenCalled();

    plugin.pressBack();
    expect(navigator.top()?.route.name).toBe('MenuPage');
    expect(plugin.minimizeApp).toHaveBeenCalledTimes(1);
  });
});
