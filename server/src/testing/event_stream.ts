/**
 * Opens `/push/events` for a device and reads server-sent events until `count` data messages
 * have arrived; `whenOpen` runs once the stream is open (the server holds it by then).
 */
export async function readEvents(
  base: string,
  token: string,
  count: number,
  whenOpen: () => Promise<void> | void = () => undefined,
): Promise<unknown[]> {
  const controller = new AbortController();
  const response = await fetch(`${base}/push/events?token=${encodeURIComponent(token)}`, {
    signal: controller.signal,
  });
  if (!response.headers.get('content-type')?.startsWith('text/event-stream')) {
    throw new Error(`no event stream: HTTP ${response.status}`);
  }
  const reader = response.body?.getReader();
  if (!reader) throw new Error('no body');
  await whenOpen();
  const decoder = new TextDecoder();
  let text = '';
  const events: unknown[] = [];
  while (events.length < count) {
    const { value, done } = (await reader.read()) as { value?: Uint8Array; done: boolean };
    if (done) break;
    text += decoder.decode(value, { stream: true });
    let end: number;
    while ((end = text.indexOf('\n\n')) >= 0) {
      const block = text.slice(0, end);
      text = text.slice(end + 2);
      const data = block.split('\n').find((line) => line.startsWith('data: '));
      if (data) events.push(JSON.parse(data.slice(6)));
    }
  }
  controller.abort();
  return events;
}

/** A new web device token from a server. */
export async function registerDevice(base: string): Promise<string> {
  const response = await fetch(`${base}/push/register`, { method: 'POST' });
  return ((await response.json()) as { data: { token: string } }).data.token;
}
