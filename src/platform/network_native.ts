import { Network, type NetworkPlugin } from '@capacitor/network';
import { NetworkStatus, type NetworkPort } from './network';

/**
 * The network plugin's status. Until its first answer the device counts as online, so that a send is tried
 * rather than held back by a status not yet known.
 */
export function createNativeNetwork(plugin: NetworkPlugin = Network): NetworkPort {
  const status = new NetworkStatus(true);
  void plugin
    .addListener('networkStatusChange', (change) => status.set(change.connected))
    .catch((error: unknown) => console.warn('The network status cannot be followed.', error));
  plugin.getStatus().then(
    (answer) => status.set(answer.connected),
    (error: unknown) => console.warn('The network status cannot be read.', error),
  );
  return status;
}
