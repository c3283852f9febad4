import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** What the cap listens to: a listener's connections and requests. */
interface Listener {
  on(event: 'connection', listener: (socket: Socket) => void): unknown;
  on(
    event: 'request',
    listener: (request: IncomingMessage, response: ServerResponse) => void,
  ): unknown;
}

export const defaultConnectionsPerAddress = 128;

/**
 * Keeps at most `cap` connections open from one address. When one more arrives, the oldest of
 * that address's idle connections (no request being answered: kept alive, or still sending its
 * headers) is closed to make room; when none is idle, the new one is closed. One address holding
 * many sockets thus never takes the connections other addresses need.
 */
export function capConnectionsPerAddress(server: Listener, cap: number): void {
  const byAddress = new Map<string, Set<Socket>>();
  const answering = new WeakMap<Socket, number>();

  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    let open = byAddress.get(address);
    if (!open) {
      open = new Set();
      byAddress.set(address, open);
    }
    if (open.size >= cap) {
      // A set keeps the order of arrival: the first idle one is the oldest.
      const idle = [...open].find((other) => (answering.get(other) ?? 0) === 0);
      if (!idle) {
        socket.destroy();
        return;
      }
      open.delete(idle);
      idle.destroy();
    }
    open.add(socket);
    const set = open;
    socket.once('close', () => {
      set.delete(socket);
      if (set.size === 0 && byAddress.get(address) === set) byAddress.delete(address);
    });
  });

  server.on('request', (request, response) => {
    const socket = request.socket;
    answering.set(socket, (answering.get(socket) ?? 0) + 1);
    response.once('close', () => answering.set(socket, (answering.get(socket) ?? 1) - 1));
  });
}
