/*
 * Picks an image in the browser through a temporary hidden file input, one per call. The chosen
 * file goes to `#read`, which first tries `#scaled` and falls back to the original bytes when no
 * smaller picture results. Both paths produce a data URL and return only the part after its comma.
 */
import { log } from '#/diagnostics/log';
import { PlatformError } from '../errors';
import type { ImagePicker, PickedImage, PickOptions } from './index';

/** A file input; `capture` asks mobile browsers for the camera. Cancelling resolves null. */
export class WebImagePicker implements ImagePicker {
  constructor(private readonly doc: Document = document) {}

  pick(source: 'gallery' | 'camera', options: PickOptions = {}): Promise<PickedImage | null> {
    return new Promise((resolve, reject) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      // Run on either outcome, so that inputs do not pile up in the document.
      const done = () => input.remove();
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) {
          resolve(null);
          return;
        }
        void this.#read(file, options).then(resolve, reject);
      });
      this.doc.body.append(input);
      input.click();
    });
  }

  async #read(file: File, options: PickOptions): Promise<PickedImage> {
    const smaller = await this.#scaled(file, options).catch((e: unknown) => {
      // Not decodable here (an unusual format): the original goes, and the service judges it.
      log('Selector de imágenes: no se pudo reducir la imagen: ', e);
      return undefined;
    });
    if (smaller) return smaller;
    const url = await new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onerror = () => reject(new PlatformError('The picked file cannot be read', 'read-failed'));
      reader.onload = () => resolve(String(reader.result));
      reader.readAsDataURL(file);
    });
    // Cuts the prefix: 'data:image/png;base64,AAAA' leaves 'AAAA'. A file whose type the browser
    // does not know is labelled JPEG.
    return { base64: url.slice(url.indexOf(',') + 1), mimeType: file.type || 'image/jpeg' };
  }

  /** The picture shrunk to fit the options' box (never enlarged); undefined when it fits already. */
  async #scaled(file: File, { maxWidth, maxHeight, quality }: PickOptions): Promise<PickedImage | undefined> {
    if (maxWidth === undefined && maxHeight === undefined) return undefined;
    const bitmap = await createImageBitmap(file);
    try {
      // The tighter side decides and a missing limit counts as infinite. A 4000 × 3000 photo in a
      // 1000 × 1000 box gives min(1, 0.25, 0.33) = 0.25, hence 1000 × 750.
      const scale = Math.min(
        1,
        (maxWidth ?? Infinity) / bitmap.width,
        (maxHeight ?? Infinity) / bitmap.height,
      );
      if (scale >= 1) return undefined;
      const canvas = this.doc.createElement('canvas');
      // Very thin pictures could round to 0 pixels: 5000 × 2 at scale 0.02 has a height of 0.04,
      // which is raised to 1.
      canvas.width = Math.max(1, Math.round(bitmap.width * scale));
      canvas.height = Math.max(1, Math.round(bitmap.height * scale));
      const context = canvas.getContext('2d');
      if (!context) return undefined;
      context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      // PNG stays PNG, which keeps transparency, and the quality then has no effect; other types
      // are re-encoded as JPEG.
      const mimeType = file.type === 'image/png' ? 'image/png' : 'image/jpeg';
      const url = canvas.toDataURL(mimeType, (quality ?? 92) / 100);
      return { base64: url.slice(url.indexOf(',') + 1), mimeType };
    } finally {
      // Releases the decoded pixels on every way out, the early returns included.
      bitmap.close();
    }
  }
}
