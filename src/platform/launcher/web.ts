import type { UrlLauncher } from './index';

/** Opens the address in a new tab (an "sms:" address goes to the browser's handler for it). */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Window = window) {}

  async open(url: string): Promise<boolean> {
    try {
      // Without noopener the opened page could script this one; with it window.open answers null,
      // so open the blank tab first and hand it the address.
      const opened = this.win.open('', '_blank');
      if (!opened) return false;
      opened.opener = null;
      opened.location.href = url;
      return true;
    } catch {
      return false;
    }
  }
}
