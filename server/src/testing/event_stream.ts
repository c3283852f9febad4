/** One server-sent event: its type ("message" unless named), its id and its data. */
export interface StreamEvent {
  event: string;
  id: string;
  data: string;
}

export interface StreamOptions {
  /** Opens the stream as a device that acknowledges what it handles (`confirm=1`). */
  confirm?: boolean;
  /** The id of the last event seen, sent as a reconnecting browser does. */
  lastEventId?: string;
}

/** A device's open event stream, read one event at a time. */
export class EventStreamReader {
  private readonly decoder = new TextDecoder();
  private text = '';
  private readonly ready: StreamEvent[] = [];

  private constructor(
    private readonly reader: ReadableStreamDefaultReader<Uint8Array>,
    private readonly controller: AbortController,
  ) {}

  static async open(
    base: string,
    token: string,
    options: StreamOptions = {},
  ): Promise<EventStreamReader> {
    const controller = new AbortController();
    const query = `token=${encodeURIComponent(token)}${options.confirm ? '&confirm=1' : ''}`;
    const response = await fetch(`${base}/push/events?${query}`, {
      signal: controller.signal,
      headers: options.lastEventId ? { 'Last-Event-ID': options.lastEventId } : {},
    });
    if (!response.headers.get('content-type')?.startsWith('text/event-stream')) {
      controller.abort();
      throw new Error(`no event stream: HTTP ${response.status}`);
    }
    const reader = response.body?.getReader();
    if (!reader) throw new Error('no body');
    return new EventStreamReader(reader, controller);
  }

  /** The next event with data, or null once the stream has ended (closed, or its server died). */
  async next(): Promise<StreamEvent | null> {
    while (this.ready.length === 0) {
      const chunk = (await this.reader.read().catch(() => null)) as {
        value?: Uint8Array;
        done: boolean;
      } | null;
      if (chunk === null || chunk.done) return null;
      this.text += this.decoder.decode(chunk.value, { stream: true });
      let end: number;
      while ((end = this.text.indexOf('\n\n')) >= 0) {
        const block = this.text.slice(0, end);
        this.text = this.text.slice(end + 2);
        const event = parseBlock(block);
        if (event) this.ready.push(event);
      }
    }
    return this.ready.shift() ?? null;
  }

  close(): void {
    this.controller.abort();
  }
}

function parseBlock(block: string): StreamEvent | null {
  const event: StreamEvent = { event: 'message', id: '', data: '' };
  let hasData = false;
  for (const line of block.split('\n')) {
    const colon = line.indexOf(': ');
    if (colon <= 0) continue;
    const [field, value] = [line.slice(0, colon), line.slice(colon + 2)];
    if (field === 'event') event.event = value;
    else if (field === 'id') event.id = value;
    else if (field === 'data') {
      event.data = value;
      hasData = true;
    }
  }
  return hasData ? event : null;
}

/**
 * Opens `/push/events` for a device and reads server-sent events until `count` messages have
 * arrived; `whenOpen` runs once the stream is open (the server holds it by then).
 */
export async function readEvents(
  base: string,
  token: string,
  count: number,
  whenOpen: () => Promise<void> | void = () => undefined,
): Promise<unknown[]> {
  const stream = await EventStreamReader.open(base, token);
  try {
    await whenOpen();
    const events: unknown[] = [];
    while (events.length < count) {
      const event = await stream.next();
      if (!event) break;
      if (event.event === 'message') events.push(JSON.parse(event.data));
    }
    return events;
  } finally {
    stream.close();
  }
}

/** A new web device token from a server. */
export async function registerDevice(base: string): Promise<string> {
  const response = await fetch(`${base}/push/register`, { method: 'POST' });
  return ((await response.json()) as { data: { token: string } }).data.token;
}

/** Acknowledges handled messages by their event ids; the HTTP status. */
export async function acknowledge(base: string, token: string, ids: string[]): Promise<number> {
  const response = await fetch(`${base}/push/ack`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({ token, ids: ids.join(',') }).toString(),
  });
  await response.arrayBuffer();
  return response.status;
}
