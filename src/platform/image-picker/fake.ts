import type { ImagePicker, PickedImage } from './index';

/** Answers `next` (null = the user cancelled) and records the sources asked for. */
export class FakeImagePicker implements ImagePicker {
  // A 1 × 1 transparent PNG.
  next: PickedImage | null = {
    base64: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
    mimeType: 'image/png',
  };
  failWith: Error | undefined;
  readonly picks: Array<'gallery' | 'camera'> = [];

  async pick(source: 'gallery' | 'camera'): Promise<PickedImage | null> {
    this.picks.push(source);
    if (this.failWith) throw this.failWith;
    return this.next ? { ...this.next } : null;
  }
}
