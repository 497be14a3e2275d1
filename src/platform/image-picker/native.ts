/*
 * Takes one photo through the Capacitor Camera plugin and reshapes the result into Base64 plus a
 * MIME type. The plugin does the scaling and compression, and its rejections are split into
 * cancellations, which resolve null, and real failures, which become platform errors.
 */
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { toPlatformError } from '../native-errors';
import type { ImagePicker, PickedImage, PickOptions } from './index';

export class NativeImagePicker implements ImagePicker {
  async pick(source: 'gallery' | 'camera', options: PickOptions = {}): Promise<PickedImage | null> {
    try {
      const photo = await Camera.getPhoto({
        resultType: CameraResultType.Base64,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        quality: options.quality ?? 80,
        ...(options.maxWidth === undefined ? {} : { width: options.maxWidth }),
        ...(options.maxHeight === undefined ? {} : { height: options.maxHeight }),
        direction: CameraDirection.Rear,
        correctOrientation: true,
      });
      if (!photo.base64String) return null;
      // The plugin's 'jpg' needs mapping, as the registered type is image/jpeg; 'png' passes
      // through as image/png.
      return {
        base64: photo.base64String,
        mimeType: `image/${photo.format === 'jpg' ? 'jpeg' : photo.format}`,
      };
    } catch (error) {
      // "User cancelled photos app" / "No image picked": a cancellation, not a failure.
      if (/cancel|no image picked/i.test(String((error as { message?: unknown })?.message ?? error)))
        return null;
      throw toPlatformError(error, 'Image picking failed');
    }
  }
}
