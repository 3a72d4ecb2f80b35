import { NetworkStatus, type NetworkPort } from './network';

/** The browser's own status: `navigator.onLine` and its "online"/"offline" events. */
export function createWebNetwork(): NetworkPort {
  const status = new NetworkStatus(navigator.onLine);
  window.addEventListener('online', () => status.set(true));
  window.addEventListener('offline', () => status.set(false));
  return status;
}
