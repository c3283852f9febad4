import type { preHandlerAsyncHookHandler } from 'fastify';
import type { Database } from '../db/database.js';
import type { ProtocolDates } from '../protocol/protocol_dates.js';
import type { PushHub } from '../push/push_hub.js';

/** What the console's routes share. */
export interface ConsoleContext {
  db: Database;
  push: PushHub;
  mediaDir: string;
  /** The console's session check (and CSRF check on writes). */
  guard: preHandlerAsyncHookHandler;
  /** The password checks' rate limit, the one sign-in has. */
  passwordLimit: preHandlerAsyncHookHandler;
  uploadMaxBytes: number;
  pageSize: number;
  /** Dates are shown in the server's zone, as listeners read them. */
  dates: ProtocolDates;
}
