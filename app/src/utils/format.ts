const viNumber = new Intl.NumberFormat('vi', {
  minimumFractionDigits: 0,
  maximumFractionDigits: 2,
});

/** A number in the "vi" decimal pattern: 1.000, 1.000.000; the empty text when it cannot be. */
export function formatNumber(n: number): string {
  try {
    if (!Number.isFinite(n)) return '';
    return viNumber.format(n);
  } catch {
    return '';
  }
}

/**
 * Every word gets an upper-case first letter; the other letters stay as they are. The text is
 * trimmed, and runs of blanks between words keep their length.
 */
export function capitalizeFirstLetter(text: string): string {
  try {
    if (text.length <= 1) return text.toUpperCase();
    return text
      .trim()
      .split(' ')
      .map((part) => {
        if (part.trim() === '') return '';
        const first = String.fromCodePoint(part.codePointAt(0) ?? 0);
        return first.toUpperCase() + part.slice(first.length);
      })
      .join(' ');
  } catch {
    return text;
  }
}
