import { PlatformError } from '../errors';
import { copyBySelection } from './copy';
import type { ShareOutcome, ShareSheet } from './index';

/** The Web Share API where the browser has it, else the clipboard. */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly nav: Navigator = navigator) {}

  async shareText(text: string): Promise<ShareOutcome> {
    if (typeof this.nav.share === 'function') {
      try {
        await this.nav.share({ text });
        return 'sheet';
      } catch (error) {
        // The user closing the sheet is not a failure, as on a phone.
        if (error instanceof DOMException && error.name === 'AbortError') return 'sheet';
        if (!this.nav.clipboard) throw new PlatformError(`Share failed: ${String(error)}`, 'share-failed');
      }
    }
    if (!this.nav.clipboard) throw new PlatformError('No share sheet nor clipboard', 'unsupported');
    try {
      await this.nav.clipboard.writeText(text);
      return 'copied';
    } catch (error) {
      throw new PlatformError(`Clipboard refused the text: ${String(error)}`, 'share-failed');
    }
  }

  copyText(text: string): boolean {
    return copyBySelection(text);
  }
}
