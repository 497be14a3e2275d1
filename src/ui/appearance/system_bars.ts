import type { PageTop, StatusBar } from '#/platform/status-bar';
import type { Appearance, ColorScheme } from './Appearance';

/** Opaque blue, ARGB: the status bar's colour where the system paints one (Android before 15). */
export const STATUS_BAR_COLOR = 0xff0000ff;
/** The dark scheme's bar colour (its app bars' dark indigo), for the same painted status bar. */
export const DARK_STATUS_BAR_COLOR = 0xff1d2251;

/** What the sign-in screen's band (a light top in the light scheme) is in a given scheme. */
export function pageTopIn(scheme: ColorScheme, top: PageTop): PageTop {
  return scheme === 'dark' ? 'dark' : top;
}

/**
 * The system bars follow the scheme: the painted status bar takes the bars' colour of the scheme
 * in effect; the navigation bar's icons suit the window behind them, which is the phone's own
 * light or dark (the native window knows nothing of the menu's choice).
 */
export function followSchemeWithBars(statusBar: StatusBar, appearance: Appearance): () => void {
  // Start-up paints the light scheme's bars before the preferences are read.
  let painted: ColorScheme = 'light';
  let ground: PageTop = 'light';
  const apply = () => {
    const scheme = appearance.scheme;
    if (scheme !== painted) {
      painted = scheme;
      void statusBar.setBackgroundColor(scheme === 'dark' ? DARK_STATUS_BAR_COLOR : STATUS_BAR_COLOR);
    }
    const behind: PageTop = appearance.systemDark ? 'dark' : 'light';
    if (behind !== ground) {
      ground = behind;
      void statusBar.setNavigationBar(behind);
    }
  };
  apply();
  return appearance.subscribe(apply);
}
