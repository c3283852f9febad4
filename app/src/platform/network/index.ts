export type { ConnectionKind, NetworkState } from './network_state';
export { CapacitorNetworkState } from './capacitor_network_state';
export { FakeNetworkState } from './fake_network_state';
