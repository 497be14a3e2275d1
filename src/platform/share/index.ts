/** What a share did: handed to a share sheet, or (a browser without one) copied to the clipboard. */
export type ShareOutcome = 'sheet' | 'copied';

export interface ShareSheet {
  /**
   * Opens the system share sheet with one text; resolves 'sheet' when the sheet was handed the
   * text (also when the user then dismissed it without choosing). In a browser without a share
   * sheet the text is copied to the clipboard instead, and it resolves 'copied'. Rejects with
   * PlatformError when neither is possible (no clipboard, or the clipboard refused).
   */
  shareText(text: string): Promise<ShareOutcome>;
  /**
   * Copies the text at once, inside the user's tap, without the Clipboard API (the document's copy
   * command on a selection); true when it was copied. For when `shareText` could do neither.
   */
  copyText(text: string): boolean;
}
