import { argbToHex } from './color';
import type { StatusBar } from './index';

/** The page's theme colour, which mobile browsers paint behind their own status bar. */
export class WebStatusBar implements StatusBar {
  constructor(private readonly doc: Document = document) {}

  async setBackgroundColor(argb: number): Promise<void> {
    let meta = this.doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = this.doc.createElement('meta');
      meta.name = 'theme-color';
      this.doc.head.append(meta);
    }
    meta.content = argbToHex(argb | 0xff000000).slice(0, 7);
  }

  async setPageTop(): Promise<void> {
    // Mobile browsers pick their own bar's text colour from the theme colour.
  }

  async setNavigationBar(): Promise<void> {
    // A browser's navigation bar is its own.
  }
}
