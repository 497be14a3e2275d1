export interface ShareSheet {
  /**
   * Opens the system share sheet with one text; resolves when the sheet was handed the text (also
   * when the user then dismissed it without choosing). In a browser without a share sheet the text
   * is copied to the clipboard instead. Rejects with PlatformError when neither is possible.
   */
  shareText(text: string): Promise<void>;
}
