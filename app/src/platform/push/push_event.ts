import type { PushMessage } from './messaging_client';

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A data map: an object whose values are texts (numbers and yes/no are taken as their text). */
function asData(value: unknown): Record<string, string> | null {
  if (!isObject(value)) return null;
  const data: Record<string, string> = {};
  for (const [key, entry] of Object.entries(value)) {
    if (typeof entry === 'string') data[key] = entry;
    else if (typeof entry === 'number' || typeof entry === 'boolean') data[key] = String(entry);
    else return null;
  }
  return data;
}

/** Reads a data map written as JSON text (a notification's payload); null when it is not one. */
export function readPushData(text: string): Record<string, string> | null {
  return asData(parse(text));
}

/** Reads one event of the push channel: `{ data, notification? }`; null when it is not one. */
export function readPushEvent(text: string): PushMessage | null {
  const value = parse(text);
  if (!isObject(value)) return null;
  const data = asData(value.data);
  if (!data) return null;
  const visible = value.notification;
  if (visible === undefined) return { data };
  if (!isObject(visible) || typeof visible.title !== 'string' || typeof visible.body !== 'string')
    return null;
  return { data, notification: { title: visible.title, body: visible.body } };
}
