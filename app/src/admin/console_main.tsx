/** The operator's console: an entry of its own, with nothing of the listener's app in it. */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ConsoleApi } from './console_api';
import { ConsoleCubit } from './console_cubit';
import { ServerEventsConsoleChannel } from './console_push';
import type { EventStreamSource } from './console_push';
import { ConsoleShell } from './views/console_shell';
import './console.css';

/**
 * Adapts the browser's EventSource to the channel's interface. The handlers are looked up on
 * `stream` when an event arrives, so those the channel assigns after this returns still take
 * effect.
 */
function browserEventStream(url: string): EventStreamSource {
  const source = new EventSource(url);
  const stream: EventStreamSource = {
    onmessage: null,
    onopen: null,
    onerror: null,
    close: () => source.close(),
  };
  source.onmessage = (event: MessageEvent) => stream.onmessage?.({ data: event.data });
  source.onopen = () => stream.onopen?.();
  source.onerror = () => stream.onerror?.();
  return stream;
}

/**
 * The cubit and the views share this one instance because it holds the CSRF token: with a second
 * one, the views' writes would go out with an empty token.
 */
const api = new ConsoleApi();
const cubit = new ConsoleCubit(
  api,
  (token) => new ServerEventsConsoleChannel(token, browserEventStream),
);
const root = document.getElementById('console-root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <ConsoleShell cubit={cubit} api={api} />
    </StrictMode>,
  );
}
