/** Query names whose values are secrets: session and device tokens, passwords, signatures. */
const secretNames = new Set(['token', 'device_token', 'password', 'new_password', 'signature']);

/** A query without escapes, spaces or a fragment: its names are read as they stand. */
const plainQuery = /^[!-"$&-*,-~]*$/;
const plainSecret = /(?:^|&)(?:token|device_token|password|new_password|signature)(?:[=&]|$)/i;

/** A name with its percent-escapes undone until none is left; undefined when one is malformed. */
function decodedName(name: string): string | undefined {
  let current = name.replace(/\+/g, ' ');
  for (let round = 0; round < 8 && current.includes('%'); round++) {
    try {
      current = decodeURIComponent(current);
    } catch {
      return undefined;
    }
  }
  return current.trim().toLowerCase();
}

/**
 * A request's address as logged: the value of every query parameter whose name is a secret's,
 * however it is spelled (escaped, twice escaped, in capitals), is left out, and so is any pair
 * whose name cannot be read at all.
 */
export function redactedUrl(url: string): string {
  const queryAt = url.indexOf('?');
  if (queryAt < 0) return url;
  const hashAt = url.indexOf('#', queryAt);
  const query = url.slice(queryAt + 1, hashAt < 0 ? undefined : hashAt);
  // Most addresses name no secret and need nothing undone to tell.
  if (hashAt < 0 && plainQuery.test(query) && !plainSecret.test(query)) return url;
  const pairs = query.split('&').map((pair) => {
    const equals = pair.indexOf('=');
    const name = decodedName(equals < 0 ? pair : pair.slice(0, equals));
    if (name === undefined) return '[redacted]';
    if (equals < 0 || !secretNames.has(name)) return pair;
    return `${pair.slice(0, equals)}=[redacted]`;
  });
  // A fragment is never sent by a client; whatever follows one is left out too.
  return `${url.slice(0, queryAt)}?${pairs.join('&')}`;
}
