/*
 * Checks how `CapacitorNetworkState` turns the plugin's status into a connection kind, and how a
 * subscription ends. A double takes the plugin's place: a test sets its `status` for one-off
 * reads, or calls `change` to push a status to the registered listeners as well. Each case builds
 * its own double, so no state passes between them.
 */
import type { ConnectionStatus, ConnectionStatusChangeListener } from '@capacitor/network';
import { describe, expect, it } from 'vitest';

import { CapacitorNetworkState } from './capacitor_network_state';

/** The two calls of the network plugin that the state uses, driven by the test. */
class PluginDouble {
  status: ConnectionStatus = { connected: true, connectionType: 'wifi' };
  private listeners: ConnectionStatusChangeListener[] = [];
  removedHandles = 0;

  getStatus(): Promise<ConnectionStatus> {
    return Promise.resolve(this.status);
  }

  addListener(_event: 'networkStatusChange', listener: ConnectionStatusChangeListener) {
    this.listeners.push(listener);
    return Promise.resolve({
      remove: () => {
        // Builds a new array instead of editing the old one, so a `change` loop already running is
        // not disturbed.
        this.listeners = this.listeners.filter((l) => l !== listener);
        // Counts calls to `remove`, even for a listener already gone, so a second removal would
        // show in the test.
        this.removedHandles += 1;
        return Promise.resolve();
      },
    });
  }

  change(status: ConnectionStatus): void {
    this.status = status;
    for (const listener of this.listeners) listener(status);
  }
}

describe('CapacitorNetworkState', () => {
  it.each<[ConnectionStatus, string, boolean]>([
    [{ connected: true, connectionType: 'wifi' }, 'wifi', true],
    [{ connected: true, connectionType: 'cellular' }, 'cellular', true],
    [{ connected: true, connectionType: 'unknown' }, 'unknown', true],
    [{ connected: false, connectionType: 'none' }, 'none', false],
    // A platform that says "not connected" while still naming a type has no network at all.
    [{ connected: false, connectionType: 'wifi' }, 'none', false],
  ])('reads %o as %s', async (status, kind, connected) => {
    const plugin = new PluginDouble();
    plugin.status = status;
    const network = new CapacitorNetworkState(plugin);

    expect(await network.connectionKind()).toBe(kind);
    expect(await network.isConnected()).toBe(connected);
  });

  it('tells a listener of changes until it unsubscribes', async () => {
    const plugin = new PluginDouble();
    const network = new CapacitorNetworkState(plugin);
    const seen: string[] = [];
    const unsubscribe = network.onChange((kind) => seen.push(kind));
    await Promise.resolve();

    plugin.change({ connected: false, connectionType: 'none' });
    plugin.change({ connected: true, connectionType: 'cellular' });
    unsubscribe();
    // The plugin's listener is still registered here, because its removal waits for a microtask.
    // Only the state's own flag keeps "wifi" out of `seen`.
    plugin.change({ connected: true, connectionType: 'wifi' });
    // Gives the pending removal its turn before the count is checked.
    await Promise.resolve();

    expect(seen).toEqual(['none', 'cellular']);
    expect(plugin.removedHandles).toBe(1);
  });
});
