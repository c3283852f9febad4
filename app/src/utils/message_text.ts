/**
 * The longest text the comment box and the support chat's box take (counted as the text field
 * counts, in UTF-16 units).
 */
export const MESSAGE_MAX_LENGTH = 300;

/**
 * What the box keeps of an edit: at most the limit. A cut never splits a character written as
 * two units (an emoji), which would leave half of it to be sent.
 */
export function limitMessageInput(text: string): string {
  if (text.length <= MESSAGE_MAX_LENGTH) return text;
  const last = text.charCodeAt(MESSAGE_MAX_LENGTH - 1);
  const splitsPair = last >= 0xd800 && last <= 0xdbff;
  return text.slice(0, splitsPair ? MESSAGE_MAX_LENGTH - 1 : MESSAGE_MAX_LENGTH);
}

/** The text a message is sent with: trimmed at both ends; null when nothing is left. */
export function messageToSend(input: string): string | null {
  const trimmed = limitMessageInput(input).trim();
  return trimmed === '' ? null : trimmed;
}
