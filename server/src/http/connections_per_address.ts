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
 * The connection a socket belongs to, by its far end. Over TLS the request's socket is not the
 * one the connection arrived on (a TLS socket around it, or for HTTP/2 a stand-in for the
 * session's), but its address and port are the same.
 */
function connectionKey(socket: { remoteAddress?: string; remotePort?: number }): string | null {
  const { remoteAddress, remotePort } = socket;
  return remoteAddress === undefined || remotePort === undefined
    ? null
    : `${remoteAddress}|${remotePort}`;
}

/** Each request socket's key, made once for all the requests a kept-alive connection carries. */
const requestKeys = new WeakMap<object, string>();

function requestKey(socket: { remoteAddress?: string; remotePort?: number }): string | null {
  const known = requestKeys.get(socket);
  if (known !== undefined) return known;
  const key = connectionKey(socket);
  // A socket without its far end (being closed) is asked again next time.
  if (key !== null) requestKeys.set(socket, key);
  return key;
}

/**
 * Keeps at most `cap` connections open from one address. When one more arrives, the oldest of
 * that address's idle connections (no request being answered: kept alive, an HTTP/2 session
 * without open streams, or still sending its headers) is closed to make room; when none is
 * idle, the new one is closed. One address holding many sockets thus never takes the
 * connections other addresses need.
 */
export function capConnectionsPerAddress(server: Listener, cap: number): void {
  const byAddress = new Map<string, Set<Socket>>();
  /** Requests being answered, per connection. */
  const answering = new Map<string, number>();
  const busy = (socket: Socket) => {
    const key = connectionKey(socket);
    return key !== null && (answering.get(key) ?? 0) > 0;
  };

  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    let open = byAddress.get(address);
    if (!open) {
      open = new Set();
      byAddress.set(address, open);
    }
    if (open.size >= cap) {
      // A set keeps the order of arrival: the first idle one is the oldest.
      const idle = [...open].find((other) => !busy(other));
      if (!idle) {
        socket.destroy();
        return;
      }
      open.delete(idle);
      idle.destroy();
    }
    open.add(socket);
    const set = open;
    const key = connectionKey(socket);
    socket.once('close', () => {
      set.delete(socket);
      if (set.size === 0 && byAddress.get(address) === set) byAddress.delete(address);
      if (key !== null) answering.delete(key);
    });
  });

  server.on('request', (request, response) => {
    const key = requestKey(request.socket);
    if (key === null) return;
    answering.set(key, (answering.get(key) ?? 0) + 1);
    // 'close' comes once; a plain listener spares the wrapper once() would add.
    response.on('close', () => {
      const left = (answering.get(key) ?? 1) - 1;
      if (left > 0) answering.set(key, left);
      else answering.delete(key);
    });
  });
}
