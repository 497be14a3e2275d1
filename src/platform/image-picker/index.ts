export interface PickedImage {
  /** Standard Base64 of the image bytes, without a data: prefix. */
  base64: string;
  /** e.g. "image/jpeg". */
  mimeType: string;
}

/** How the picked photo is delivered; a platform that cannot scale hands the original. */
export interface PickOptions {
  /** Scaled down to fit within these, keeping its proportions. */
  maxWidth?: number;
  maxHeight?: number;
  /** JPEG quality, 0-100. */
  quality?: number;
}

export interface ImagePicker {
  /**
   * Lets the user pick a photo from the gallery or take one with the camera. Resolves null when the
   * user cancelled; rejects with PlatformError (the plugin's code) when the permission was refused
   * or the source is unavailable.
   */
  pick(source: 'gallery' | 'camera', options?: PickOptions): Promise<PickedImage | null>;
}
