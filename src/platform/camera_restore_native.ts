// A camera or gallery pick that ends after Android has ended the app to free memory (common while the camera
// app runs on a phone with little of it): the restarted app never gets the answer to its `getPhoto` call.
// Capacitor keeps the plugin's answer and hands it to the app plugin's "appRestoredResult" listeners instead
// (AppPlugin.java notifies with retainUntilConsumed, so a listener added later in the start still gets it).
import { App, type RestoredListenerEvent } from '@capacitor/app';
import { filePath } from './file_uri';
import type { PickedImage } from './image_picker';

export function listenForRestoredPicks(onPicked: (picked: PickedImage) => void): void {
  App.addListener('appRestoredResult', (event: RestoredListenerEvent) => {
    if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto' || !event.success) return;
    const path: unknown = (event.data as { path?: unknown } | undefined)?.path;
    if (typeof path === 'string' && path !== '') onPicked({ path: filePath(path) });
  }).catch((error: unknown) => console.error('Cannot listen for restored camera results', error));
}
