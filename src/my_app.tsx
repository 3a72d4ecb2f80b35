import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import { Navigator } from './navigation/navigator';
import { NavigatorView } from './navigation/navigator_view';
import { splashRoute } from './pages/routes';
import { SplashPage } from './pages/splash_page';
import type { AppServices } from './screens/screen_context';
import { followKeyboard } from './ui/keyboard_inset';
import { ToastHost } from './ui/toast';

export const APP_TITLE = 'Varka QR';

/** Primary colour 0xFF151026. */
export const theme = { primary: '#151026' } as const;

/** The root: the one route stack, whose home is the splash screen. */
export function MyApp({ services }: { services: AppServices }): ReactElement {
  const [navigator] = useState(
    // Without an entrance: it takes over from the splash that index.html painted, in the same place.
    () =>
      new Navigator((stack) => ({
        ...splashRoute({ ...services, navigator: stack }, SplashPage),
        transition: 'none',
      })),
  );

  useEffect(() => navigator.attachBackAction(services.platform.backAction), [navigator, services]);

  useEffect(() => followKeyboard(window, services.platform.listenForKeyboardShown), [services]);

  // Only this running app sends what waits in the outbox; a tab that loses the store unmounts and stops.
  useEffect(() => services.outbox.start(), [services]);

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
