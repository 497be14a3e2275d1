import type { ShareSheet } from './index';

/** Records every shared text; set `failWith` to make the sheet fail. */
export class RecordingShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  failWith: Error | undefined;

  async shareText(text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.shared.push(text);
  }
}
