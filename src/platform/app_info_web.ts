import type { AppInfoPort } from './app_info';

// The package version, put in by the build.
declare const __APP_VERSION__: string | undefined;

/** On the web the version is the one the app was built with. */
export const webAppInfo: AppInfoPort = {
  version: () => Promise.resolve(typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : ''),
};
