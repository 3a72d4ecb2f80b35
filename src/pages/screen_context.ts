import type { NavigatorPort } from '../navigation/route';
import type { Platform } from '../platform/platform';
import type { DBProvider } from '../providers/db_provider_path';
import type { Settings } from '../settings_types';

/** Everything a screen's state class depends on; tests build one with real parts and a recording navigator. */
export interface ScreenContext {
  navigator: NavigatorPort;
  db: DBProvider;
  platform: Platform;
  settings: Settings;
}
