import { useEffect } from 'react';
import { useAppServices } from '#/app/AppServices';
import { usePageVisibility } from '#/navigation/hooks';
import type { PageTop } from '#/platform/status-bar';

/**
 * For a screen whose top, under the status bar, is not the app's dark bars (the sign-in screen's
 * white band): while it is on screen the status bar's icons suit it, and they are back to light
 * when it is covered by another screen or closes. Screens with dark tops need nothing.
 */
export function usePageTop(top: PageTop): void {
  const { platform } = useAppServices();
  const { visible } = usePageVisibility();
  useEffect(() => {
    if (!visible || top === 'dark') return;
    void platform.statusBar.setPageTop(top);
    return () => void platform.statusBar.setPageTop('dark');
  }, [visible, top, platform]);
}
