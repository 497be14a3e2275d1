import type { ShareOutcome, ShareSheet } from './index';

/**
 * Records every shared text; set `failWith` to make the sheet fail, `outcome` to copy instead,
 * `copyWorks` false for a browser whose copy command copies nothing.
 */
export class RecordingShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  readonly copied: string[] = [];
  failWith: Error | undefined;
  outcome: ShareOutcome = 'sheet';
  copyWorks = true;

  copyText(text: string): boolean {
    if (this.copyWorks) this.copied.push(text);
    return this.copyWorks;
  }

  async shareText(text: string): Promise<ShareOutcome> {
    if (this.failWith) throw this.failWith;
    this.shared.push(text);
    return this.outcome;
  }
}
