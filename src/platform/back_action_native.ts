import { App } from '@capacitor/app';
import type { BackActionPort } from './back_action';

/**
 * Android's back button. While a listener is registered the system never closes the app on back
 * (AppPlugin.java hands the button to the listeners instead), so a back that no screen takes sends the app to
 * the background as Android does at a task's root: `minimizeApp` is `moveTaskToBack`, which keeps the app's
 * state, where `exitApp` would finish the activity.
 */
export function nativeBackAction(): BackActionPort {
  return {
    listen(onBack: () => boolean): () => void {
      const handle = App.addListener('backButton', () => {
        if (!onBack()) App.minimizeApp().catch((error: unknown) => console.error('Cannot minimise', error));
      });
      handle.catch((error: unknown) => console.error('Back button listener failed', error));
      return () => {
        handle.then((h) => h.remove()).catch(() => undefined);
      };
    },
    setDepth(): void {
      // The hardware button needs no history.
    },
  };
}
