/**
 * Waits for `request` at most `limitMs`. Resolves true when it completed in time and false when
 * the limit passed first; a failure before the limit rejects. The request itself is not
 * cancelled, and whatever it does after the limit is ignored.
 */
export function withinTimeLimit(request: Promise<unknown>, limitMs: number): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      resolve(false);
    }, limitMs);
    request.then(
      () => {
        if (settled) return;
        clearTimeout(timer);
        resolve(true);
      },
      (error: unknown) => {
        if (settled) return;
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
