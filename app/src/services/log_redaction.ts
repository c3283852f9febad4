/** Keeps credentials out of debug lines: the names stay, the values are replaced. */
export const REDACTED = '<redacted>';

/** Parameters whose values never reach a debug line. */
export const SECRET_PARAMETERS: ReadonlySet<string> = new Set([
  'password',
  'new_password',
  'device_token',
  'signature',
]);

/** Headers whose values never reach a debug line. */
export const SECRET_HEADERS: ReadonlySet<string> = new Set(['token']);

const SECRET_JSON_KEYS =
  /("(?:token|device_token|password|new_password|signature)"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]+)/g;

/** A response text with the values of its credential keys replaced. */
export function redactJsonText(text: string): string {
  return text.replace(SECRET_JSON_KEYS, `$1"${REDACTED}"`);
}

export function redactEntries(
  entries: Iterable<readonly [string, unknown]>,
  secretNames: ReadonlySet<string>,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of entries) out[name] = secretNames.has(name) ? REDACTED : value;
  return out;
}

/** Replaces every occurrence of the given secret values (and their URL-encoded forms). */
export function redactValues(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const secret of secrets) {
    if (secret === '') continue;
    for (const form of new Set([secret, encodeURIComponent(secret), formEncode(secret)])) {
      out = out.split(form).join(REDACTED);
    }
  }
  return out;
}

function formEncode(value: string): string {
  return new URLSearchParams([['', value]]).toString().slice(1);
}
