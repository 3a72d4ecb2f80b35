import { App } from '@capacitor/app';
import type { AppInfoPort } from './app_info';

/** On a device the version of the installed package. */
export const nativeAppInfo: AppInfoPort = {
  version: async () => (await App.getInfo()).version,
};
