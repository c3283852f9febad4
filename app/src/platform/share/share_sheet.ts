/** What became of a share: the sheet opened, the text went to the clipboard, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

/** The platform's share sheet, with a clipboard fallback where there is none. */
export interface ShareSheet {
  shareText(text: string): Promise<ShareOutcome>;
}
