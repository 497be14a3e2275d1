import { Share } from '@capacitor/share';
import { toPlatformError } from '../native-errors';
import type { ShareSheet } from './index';

export class NativeShareSheet implements ShareSheet {
  async shareText(text: string): Promise<void> {
    try {
      await Share.share({ text });
    } catch (error) {
      // Closing the sheet without choosing rejects with "Share canceled": not a failure here.
      if (/cancel/i.test(String((error as { message?: unknown })?.message ?? error))) return;
      throw toPlatformError(error, 'Share failed');
    }
  }
}
