import { PlatformError } from '../errors';
import type { ImagePicker, PickedImage } from './index';

/** A file input; `capture` asks mobile browsers for the camera. Cancelling resolves null. */
export class WebImagePicker implements ImagePicker {
  constructor(private readonly doc: Document = document) {}

  pick(source: 'gallery' | 'camera'): Promise<PickedImage | null> {
    return new Promise((resolve, reject) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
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
        const reader = new FileReader();
        reader.onerror = () => reject(new PlatformError('The picked file cannot be read', 'read-failed'));
        reader.onload = () => {
          const url = String(reader.result);
          const comma = url.indexOf(',');
          resolve({ base64: url.slice(comma + 1), mimeType: file.type || 'image/jpeg' });
        };
        reader.readAsDataURL(file);
      });
      this.doc.body.append(input);
      input.click();
    });
  }
}
