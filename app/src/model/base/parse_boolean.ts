/**
 * Lenient yes/no reading: a JSON boolean as is; otherwise yes only for "1" or "true" in any
 * letter case (so the number 1 and the text 1 are yes, "yes" and 2 are no).
 */
export function parseBoolean(value: unknown): boolean {
  if (value == null) return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1;
  if (typeof value !== 'string') return false;
  const text = value.toLowerCase();
  return text === '1' || text === 'true';
}
