import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncher } from './index';

/** The system's handler for the address (browser, SMS app…). */
export class NativeUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<boolean> {
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  }
}
