import { App } from '@capacitor/app';
import type { BackActionPort } from './back_action';

/** Android's back button. While a listener is registered the system never closes the app on back. */
export function nativeBackAction(): BackActionPort {
  return {
    listen(onBack: () => void): () => void {
      const handle = App.addListener('backButton', () => onBack());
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
