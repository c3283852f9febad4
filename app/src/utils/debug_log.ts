/**
 * The one debug log of the app. Silent in production builds. Callers never pass passwords,
 * tokens or signatures; the request builder redacts them before anything reaches here.
 */
type DebugSink = (line: string) => void;

const consoleSink: DebugSink = (line) => console.debug(line);
// `import.meta.env` exists only under Vite; tools run by plain Node keep the console.
const isProduction = (import.meta as { env?: { PROD?: boolean } }).env?.PROD === true;
let sink: DebugSink | null = isProduction ? null : consoleSink;

export function debugLog(line: string): void {
  sink?.(line);
}

/** Replaces where debug lines go (tests capture them); `null` silences the log. */
export function setDebugLogSink(next: DebugSink | null): void {
  sink = next;
}
