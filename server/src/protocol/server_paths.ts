/** The leading segments of the server's own addresses; every other GET path is a page of an app. */
const serverSegments = ['api_v6', 'sync_v1', 'media', 'covers', 'push', 'test', 'admin/api'];

/** A path with its escapes undone as far as they go; undefined when one is malformed. */
function decodedPath(path: string): string | undefined {
  let current = path;
  for (let round = 0; round < 8 && current.includes('%'); round++) {
    try {
      current = decodeURIComponent(current);
    } catch {
      return undefined;
    }
  }
  return current;
}

/**
 * The server path a path that reached no route names, however it is spelled: in capitals,
 * with an escaped slash (`/api_v6%2flogin.php`) or escaped letters. Routes match paths exactly,
 * so such a spelling is not the API, and it is not the app's page either.
 */
export function serverSegmentOf(path: string): string | undefined {
  const decoded = (decodedPath(path) ?? path).toLowerCase().replace(/[\\/]+/g, '/');
  return serverSegments.find((segment) => {
    const rest = decoded.slice(segment.length + 1);
    const follows = rest === '' || rest.startsWith('/') || rest.startsWith(';');
    return decoded.startsWith(`/${segment}`) && follows;
  });
}
