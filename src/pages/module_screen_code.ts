// The module screens' code, loaded once for the app's life: fetched ahead by the menu, or on a tab's visit.
import type { ModuleScreen } from '../screens/module_screen';
import { whenScreensLoaded } from '../screens/screen_state';
import type { KnownModule } from './module_table';

/** A module screen's code: loading, or loaded (then drawn at once, without a fallback in between). */
export interface ScreenCode {
  screen: ModuleScreen | null;
  loading: Promise<ModuleScreen>;
}

// One per module for the app's life: a tab shown again, or fetched ahead, never waits for its code twice.
const screenCodes = new Map<string, ScreenCode>();

export function screenCodeOf(name: string, load: () => Promise<ModuleScreen>): ScreenCode {
  const known = screenCodes.get(name);
  if (known) return known;
  const code: ScreenCode = { screen: null, loading: load() };
  code.loading.then(
    (screen) => {
      code.screen = screen;
    },
    // Forgotten, so that the next visit of the tab tries again.
    () => screenCodes.delete(name),
  );
  screenCodes.set(name, code);
  return code;
}

/** Fetches the screens' code now; a failure is left for the tab's own visit to meet. */
export function fetchModuleScreens(modules: readonly KnownModule[]): void {
  for (const { name, load } of modules) {
    if (load) screenCodeOf(name, load).loading.catch(() => undefined);
  }
}

function whenIdle(): Promise<void> {
  if (typeof requestIdleCallback !== 'function') return new Promise((resolve) => setTimeout(resolve, 200));
  return new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 2000 }));
}

/**
 * Fetches the screens' code in the background once the screens on show have loaded and the browser is idle
 * (their requests and drawing do not share the network and the page with code that may never run); a
 * failure is left for the tab's own visit to meet. Returns the cancel of a fetch that has not started yet.
 */
export function prefetchModuleScreens(modules: readonly KnownModule[]): () => void {
  let cancelled = false;
  const fetchAll = async () => {
    await whenScreensLoaded();
    await whenIdle();
    if (!cancelled) fetchModuleScreens(modules);
  };
  void fetchAll();
  return () => {
    cancelled = true;
  };
}
