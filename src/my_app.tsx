import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import { Navigator } from './navigation/navigator';
import { NavigatorView } from './navigation/navigator_view';
import { splashPageRoute } from './pages/splash_page';
import { platform } from './platform/platform';
import { DBProvider } from './providers/db_provider_path';
import type { Settings } from './settings_types';
import { ToastHost } from './ui/toast';

export const APP_TITLE = 'Varka QR';

/** Primary colour 0xFF151026. */
export const theme = { primary: '#151026' } as const;

/** The root: the one route stack, whose home is the splash screen. */
export function MyApp({ settings }: { settings: Settings }): ReactElement {
  const [navigator] = useState(
    () =>
      new Navigator((stack) =>
        splashPageRoute({ navigator: stack, db: DBProvider.db, platform: platform(), settings }),
      ),
  );

  useEffect(() => navigator.attachBackAction(platform().backAction), [navigator]);

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'es-ES';
  }, []);

  return (
    <div className="app" style={{ '--primary': theme.primary } as CSSProperties}>
      <NavigatorView navigator={navigator} />
      <ToastHost />
    </div>
  );
}
