/**
 * A real HTTP server on 127.0.0.1 for tests of the request layer. It records every request
 * and answers through a handler that a test can replace at any time.
 */
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  /** The path with its query, as sent. */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export type TestHandler = (
  request: RecordedRequest,
  response: ServerResponse,
  socket: Socket,
) => void;

/** Sends a whole answer; the body is a text or raw bytes. */
export function reply(
  response: ServerResponse,
  status: number,
  body: string | Uint8Array,
  contentType: string | null = 'application/json; charset=utf-8',
): void {
  const headers: Record<string, string | number> = { 'content-length': Buffer.byteLength(body) };
  if (contentType != null) headers['content-type'] = contentType;
  response.writeHead(status, headers);
  response.end(body);
}

export class HttpTestServer {
  readonly requests: RecordedRequest[] = [];
  private handler: TestHandler;
  private readonly sockets = new Set<Socket>();

  private constructor(
    private readonly server: ReturnType<typeof createServer>,
    readonly port: number,
    handler: TestHandler,
  ) {
    this.handler = handler;
  }

  static async start(
    handler: TestHandler = (_request, response) => reply(response, 200, '{"status":1}'),
  ): Promise<HttpTestServer> {
    let instance: HttpTestServer | null = null;
    const server = createServer((request: IncomingMessage, response: ServerResponse) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const recorded: RecordedRequest = {
          method: request.method ?? '',
          url: request.url ?? '',
          headers: request.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        instance?.requests.push(recorded);
        instance?.handler(recorded, response, request.socket);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    instance = new HttpTestServer(server, port, handler);
    const sockets = instance.sockets;
    server.on('connection', (socket: Socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    return instance;
  }

  /** The base URL under which request paths are appended. */
  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}/api_v6/`;
  }

  respond(handler: TestHandler): void {
    this.handler = handler;
  }

  /** Answers every request with the same status and body. */
  respondWith(status: number, body: string | Uint8Array, contentType?: string | null): void {
    this.handler = (_request, response) => reply(response, status, body, contentType);
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** A loopback port on which nothing listens: connections to it are refused. */
export async function refusedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
