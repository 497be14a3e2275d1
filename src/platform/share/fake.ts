import type { ShareOutcome, ShareSheet } from './index';

/** Records every shared text; set `failWith` to make the sheet fail, `outcome` to copy instead. */
export class RecordingShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  failWith: Error | undefined;
  outcome: ShareOutcome = 'sheet';

  async shareText(text: string): Promise<ShareOutcome> {
    if (this.failWith) throw this.failWith;
    this.shared.push(text);
    return this.outcome;
  }
}
