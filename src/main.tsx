import { Capacitor } from '@capacitor/core';
import { initializeApp } from 'firebase/app';
import { createRoot } from 'react-dom/client';
import { MyApp } from './my_app';
import { createAppServices } from './screens/screen_context';
import { createNativePlatform } from './platform/native_platform';
import { createWebPlatform } from './platform/web_platform';
import { meetsWebViewFloor, WEBVIEW_ERROR_PAGE } from './platform/webview_floor_check';
import { loadSettings } from './settings';
import type { Settings } from './settings_types';
import { removeBootSplash } from './ui/boot_splash';
import { startAsStoreOwner } from './ui/other_tab_notice';
import { adoptRestoredPick } from './utilities/restored_picks';
import './ui/ui.css';

/** A plain page for settings that cannot be used; the detail is text, never markup. */
function showSettingsError(root: HTMLElement, detail: string): void {
  const heading = document.createElement('h1');
  heading.textContent = 'Varka QR';
  const message = document.createElement('p');
  message.textContent = 'La aplicación no puede iniciar: su configuración (settings.json) no es válida.';
  const code = document.createElement('pre');
  code.textContent = detail;
  code.style.whiteSpace = 'pre-wrap';
  const page = document.createElement('main');
  page.append(heading, message, code);
  root.replaceChildren(page);
  removeBootSplash();
  root.style.padding = '16px';
  root.style.fontFamily = 'sans-serif';
}

async function main(): Promise<void> {
  if (Capacitor.isNativePlatform() && !meetsWebViewFloor()) {
    location.replace(WEBVIEW_ERROR_PAGE);
    return;
  }
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root element');

  let settings: Settings;
  try {
    settings = await loadSettings();
  } catch (error) {
    console.error('Varka QR cannot start: invalid settings.json.', error);
    showSettingsError(root, error instanceof Error ? error.message : String(error));
    return;
  }

  // The one place where the platform is chosen; everything else reaches it through the app's services.
  const services = createAppServices(
    Capacitor.isNativePlatform() ? createNativePlatform(settings) : createWebPlatform(settings),
    settings,
  );

  services.platform.listenForRestoredPicks?.((picked) =>
    adoptRestoredPick(services.prefs, services.platform.files, picked).catch((error: unknown) =>
      console.error('A photo taken while the app was ended could not be kept.', error),
    ),
  );

  try {
    await Promise.resolve(initializeApp(settings.firebase));
  } catch (error) {
    console.error('Varka QR cannot start: Firebase could not be initialised.', error);
    // No screen at all, not even the splash that the page painted.
    removeBootSplash();
    return;
  }

  const prepare = async () => {
    // Opened while the splash is shown, which waits for it before reading the session: a damaged store is
    // set aside and the session ended first. The splash reports a failure.
    services.db.database.catch(() => undefined);
    return <MyApp services={services} />;
  };
  const app = createRoot(root);
  if (Capacitor.isNativePlatform()) app.render(await prepare());
  else await startAsStoreOwner(app, prepare);
}

main().catch((error: unknown) => console.error('Varka QR cannot start.', error));
