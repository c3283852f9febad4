/** The longest comment the comment box takes (counted as the text field counts, in UTF-16 units). */
export const COMMENT_MAX_LENGTH = 300;

/** What the box keeps of an edit: at most the limit. */
export function limitCommentInput(text: string): string {
  return text.length > COMMENT_MAX_LENGTH ? text.slice(0, COMMENT_MAX_LENGTH) : text;
}

/** The text a comment is sent with: trimmed at both ends; null when nothing is left. */
export function commentToSend(input: string): string | null {
  const trimmed = limitCommentInput(input).trim();
  return trimmed === '' ? null : trimmed;
}
