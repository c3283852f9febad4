/**
 * A failure of the connection itself (it could not be opened, or it broke while the body was
 * read). `ApiClient` retries these; every other failure is answered at once.
 */
export class SocketError extends Error {
  override readonly name = 'SocketError';
}

const NOT_SOCKET_CODES = new Set([
  'ERR_INVALID_URL',
  'ERR_INVALID_ARG_TYPE',
  'ERR_INVALID_ARG_VALUE',
]);

/**
 * Whether an error thrown by `fetch` or by reading its body is a socket failure. Node's fetch
 * gives the cause's code (ECONNREFUSED, ECONNRESET, UND_ERR_SOCKET, ...); browsers give a bare
 * TypeError for every network failure.
 */
export function isFetchSocketFailure(error: unknown): boolean {
  if (error instanceof Error && error.name === 'AbortError') return false;
  let current: unknown = error;
  for (let depth = 0; depth < 5 && current instanceof Error; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') return !NOT_SOCKET_CODES.has(code);
    current = current.cause;
  }
  return error instanceof TypeError && !/url/i.test(error.message);
}
