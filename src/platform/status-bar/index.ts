/**
 * What the current screen draws under the status bar: the app's dark top bars (the usual), or a
 * light band (the sign-in screen in the light scheme). Also what shows behind Android's navigation
 * bar.
 */
export type PageTop = 'dark' | 'light';

export interface StatusBar {
  /**
   * Sets the status-bar background from an ARGB colour (0xFF0000FF is opaque blue). Browser: the
   * page's theme colour. Where unsupported it resolves without effect; never rejects.
   */
  setBackgroundColor(argb: number): Promise<void>;
  /**
   * Chooses the status bar's icons and text for what the screen draws under it: light over a dark
   * top, dark over a light one, where the system shows the page through the bar (where it paints
   * the colour above instead, they stay light). The browser leaves that to itself. Never rejects.
   */
  setPageTop(top: PageTop): Promise<void>;
  /**
   * Chooses the navigation bar's icons for what shows behind it (Android: the window's ground under
   * the web view, light or dark with the phone's own scheme). Elsewhere nothing. Never rejects.
   */
  setNavigationBar(ground: PageTop): Promise<void>;
}
