/** A request's `Host`: its name (lower case, IPv6 without brackets) and port, when well formed. */
export interface HostHeader {
  readonly name: string;
  readonly port: number | undefined;
}

const hostShape = /^(\[[0-9a-f:.]+\]|[^\s:/?#@[\]]+)(?::([0-9]{1,5}))?$/i;

/**
 * Reads a `Host` header; undefined when it is missing or not a host with an optional port of
 * 1–65535 (such a port would be written into the addresses the server hands out).
 */
export function parseHostHeader(host: string | undefined): HostHeader | undefined {
  if (host === undefined) return undefined;
  // A server is reached under a few names; each is read once. Whatever else is sent is read
  // every time, once the few places are taken.
  if (readHosts.has(host)) return readHosts.get(host);
  const read = readHost(host);
  if (readHosts.size < maxReadHosts) readHosts.set(host, read);
  return read;
}

const readHosts = new Map<string, HostHeader | undefined>();
const maxReadHosts = 64;

function readHost(host: string): HostHeader | undefined {
  const match = hostShape.exec(host);
  if (!match) return undefined;
  const [, rawName = '', rawPort] = match;
  const port = rawPort === undefined ? undefined : Number(rawPort);
  if (port !== undefined && (port < 1 || port > 65535)) return undefined;
  const name = rawName.toLowerCase();
  return { name: name.startsWith('[') ? name.slice(1, -1) : name, port };
}
