/*
 * Reads the connection through the network plugin and maps each status to a `ConnectionKind`.
 * One-off reads and change events both go through `kindOf`, so a disconnected status becomes
 * "none" whatever type it names.
 */
import { Network } from '@capacitor/network';
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';

import type { ConnectionKind, NetworkState } from './network_state';

function kindOf(status: ConnectionStatus): ConnectionKind {
  return status.connected ? status.connectionType : 'none';
}

/** Network state through `@capacitor/network` (the browser's online state on the web). */
export class CapacitorNetworkState implements NetworkState {
  constructor(
    private readonly plugin: Pick<NetworkPlugin, 'getStatus' | 'addListener'> = Network,
  ) {}

  async connectionKind(): Promise<ConnectionKind> {
    return kindOf(await this.plugin.getStatus());
  }

  async isConnected(): Promise<boolean> {
    return (await this.connectionKind()) !== 'none';
  }

  onChange(listener: (kind: ConnectionKind) => void): () => void {
    // The plugin hands over its handle through a promise, so this flag silences the listener at
    // once.
    let removed = false;
    const handle = this.plugin.addListener('networkStatusChange', (status) => {
      if (!removed) listener(kindOf(status));
    });
    return () => {
      removed = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}
