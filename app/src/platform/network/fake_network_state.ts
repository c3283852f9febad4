/*
 * Keeps one connection kind in memory, answers reads from it and passes each real change to the
 * subscribed listeners, synchronously.
 */
import type { ConnectionKind, NetworkState } from './network_state';

/** Network state for tests: `setConnection` changes it and tells the listeners. */
export class FakeNetworkState implements NetworkState {
  private kind: ConnectionKind;
  private readonly listeners = new Set<(kind: ConnectionKind) => void>();

  constructor(initial: ConnectionKind = 'wifi') {
    this.kind = initial;
  }

  setConnection(kind: ConnectionKind): void {
    // Setting the same kind again tells nobody: "wifi" after "wifi" is no change.
    if (kind === this.kind) return;
    this.kind = kind;
    // Loops over a copy, so a listener added during the round is not called in it.
    for (const listener of [...this.listeners]) listener(kind);
  }

  connectionKind(): Promise<ConnectionKind> {
    return Promise.resolve(this.kind);
  }

  isConnected(): Promise<boolean> {
    return Promise.resolve(this.kind !== 'none');
  }

  onChange(listener: (kind: ConnectionKind) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
