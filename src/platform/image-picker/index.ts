export interface PickedImage {
  /** Standard Base64 of the image bytes, without a data: prefix. */
  base64: string;
  mimeType: string;
}

export interface ImagePicker {
  /** Resolves null when the user cancelled. */
  pick(source: 'gallery' | 'camera'): Promise<PickedImage | null>;
}
