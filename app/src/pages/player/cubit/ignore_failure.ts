import { debugLog } from '../../../utils/debug_log';

/** Lets `request` run without waiting for it; a failure only writes a debug line. */
export function ignoreFailure(request: Promise<unknown>, label: string): void {
  request.catch((error: unknown) => debugLog(`${label} error: ${String(error)}`));
}
