// The keyboard on Android: the plugin resizes the web view as the keyboard starts to show (Keyboard.java
// `onStart` of the inset animation, with `resizeOnFullScreen`), and reports "keyboardDidShow" once it is up.
import { Keyboard } from '@capacitor/keyboard';

/** Calls `onShown` each time the keyboard is fully up; returns the function that stops listening. */
export function listenForKeyboardShown(onShown: () => void): () => void {
  const handle = Keyboard.addListener('keyboardDidShow', () => onShown());
  handle.catch((error: unknown) => console.error('Keyboard listener failed', error));
  return () => {
    handle.then((listener) => listener.remove()).catch(() => undefined);
  };
}
