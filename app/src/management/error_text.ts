/** The error as it goes after an operation's label in a debug line. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
