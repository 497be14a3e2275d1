export interface ShareSheet {
  /** Opens the system share sheet with one text; resolves when the sheet was handed the text. */
  shareText(text: string): Promise<void>;
}
