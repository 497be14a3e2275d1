import type { ImagePicker, PickedImage, PickOptions } from './index';

/** Answers `next` (null = the user cancelled) and records the sources asked for. */
export class FakeImagePicker implements ImagePicker {
  // A 1 × 1 transparent PNG.
  next: PickedImage | null = {
    base64: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
    mimeType: 'image/png',
  };
  failWith: Error | undefined;
  readonly picks: Array<'gallery' | 'camera'> = [];
  readonly options: Array<PickOptions | undefined> = [];

  async pick(source: 'gallery' | 'camera', options?: PickOptions): Promise<PickedImage | null> {
    this.picks.push(source);
    this.options.push(options);
    if (this.failWith) throw this.failWith;
    return this.next ? { ...this.next } : null;
  }
}
