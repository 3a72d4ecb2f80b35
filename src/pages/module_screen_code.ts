// The module screens' code, loaded once for the app's life: fetched ahead by the menu, or on a tab's visit.
import type { ModuleScreen } from '../screens/module_screen';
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

/**
 * Fetches the screens' code in the background once the browser is idle; a failure is left for the tab's own
 * visit to meet. Returns the cancel of a fetch that has not started yet.
 */
export function prefetchModuleScreens(modules: readonly KnownModule[]): () => void {
  const fetchAll = () => fetchModuleScreens(modules);
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(fetchAll, 200);
    return () => clearTimeout(timer);
  }
  const idle = requestIdleCallback(fetchAll, { timeout: 2000 });
  return () => cancelIdleCallback(idle);
}
