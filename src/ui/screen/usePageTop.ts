import { useEffect } from 'react';
import { useAppServices } from '#/app/AppServices';
import { pageTopIn } from '#/ui/appearance/system_bars';
import { useColorScheme } from '#/ui/appearance/useColorScheme';
import { usePageVisibility } from '#/navigation/hooks';
import type { PageTop } from '#/platform/status-bar';

/**
 * For a screen whose top, under the status bar, is not the app's dark bars (the sign-in screen's
 * white band in the light scheme): while it is on screen the status bar's icons suit it, and they are back to light
 * when it is covered by another screen or closes. Screens with dark tops need nothing.
 */
export function usePageTop(top: PageTop): void {
  const { platform } = useAppServices();
  const { visible } = usePageVisibility();
  // In the dark scheme every top is dark (the sign-in screen's band included).
  const shown = pageTopIn(useColorScheme(), top);
  useEffect(() => {
    if (!visible || shown === 'dark') return;
    void platform.statusBar.setPageTop(shown);
    return () => void platform.statusBar.setPageTop('dark');
  }, [visible, shown, platform]);
}
