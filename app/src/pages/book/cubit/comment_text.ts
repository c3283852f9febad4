/** The longest comment the comment box takes (counted as the text field counts, in UTF-16 units). */
export const COMMENT_MAX_LENGTH = 300;

/**
 * What the box keeps of an edit: at most the limit. A cut never splits a character written as
 * two units (an emoji), which would leave half of it to be sent.
 */
export function limitCommentInput(text: string): string {
  if (text.length <= COMMENT_MAX_LENGTH) return text;
  const last = text.charCodeAt(COMMENT_MAX_LENGTH - 1);
  const splitsPair = last >= 0xd800 && last <= 0xdbff;
  return text.slice(0, splitsPair ? COMMENT_MAX_LENGTH - 1 : COMMENT_MAX_LENGTH);
}

/** The text a comment is sent with: trimmed at both ends; null when nothing is left. */
export function commentToSend(input: string): string | null {
  const trimmed = limitCommentInput(input).trim();
  return trimmed === '' ? null : trimmed;
}
