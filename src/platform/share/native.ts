/*
 * Shares a text through Capacitor's share plugin, reading a rejection whose message contains
 * "cancel" as a finished share and turning other errors into platform errors; the tap-time copy
 * bypasses the plugin and uses the document's selection.
 */
import { Share } from '@capacitor/share';
import { toPlatformError } from '../native-errors';
import { copyBySelection } from './copy';
import type { ShareOutcome, ShareSheet } from './index';

export class NativeShareSheet implements ShareSheet {
  async shareText(text: string): Promise<ShareOutcome> {
    try {
      await Share.share({ text });
      return 'sheet';
    } catch (error) {
      // Closing the sheet without choosing rejects with "Share canceled": not a failure here.
      if (/cancel/i.test(String((error as { message?: unknown })?.message ?? error))) return 'sheet';
      throw toPlatformError(error, 'Share failed');
    }
  }

  copyText(text: string): boolean {
    return copyBySelection(text);
  }
}
