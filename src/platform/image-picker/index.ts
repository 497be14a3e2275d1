export interface PickedImage {
  /** Standard Base64 of the image bytes, without a data: prefix. */
  base64: string;
  /** e.g. "image/jpeg". */
  mimeType: string;
}

export interface ImagePicker {
  /**
   * Lets the user pick a photo from the gallery or take one with the camera. Resolves null when the
   * user cancelled; rejects with PlatformError (the plugin's code) when the permission was refused
   * or the source is unavailable.
   */
  pick(source: 'gallery' | 'camera'): Promise<PickedImage | null>;
}
