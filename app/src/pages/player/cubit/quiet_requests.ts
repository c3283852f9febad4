import type { AudioEngine } from '../../../platform/audio/audio_engine';
import { debugLog } from '../../../utils/debug_log';

/** Lets `request` run without waiting for it; a failure only writes a debug line. */
export function ignoreFailure(request: Promise<unknown>, label: string): void {
  request.catch((error: unknown) => debugLog(`${label} error: ${String(error)}`));
}

/** Stops `engine`, waiting for it; a failure only writes a debug line. */
export async function stopQuietly(engine: Pick<AudioEngine, 'stop'>): Promise<void> {
  try {
    await engine.stop();
  } catch (error) {
    debugLog(`stop error: ${String(error)}`);
  }
}
