/*
 * Follows the status bar's page top as a light-topped screen is covered, uncovered and removed.
 * The platform's recorded `pageTops` is compared as a whole sequence, so a repeated or needless
 * call fails as surely as a missing one.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderPage } from '#/test/renderPage';
import { usePageTop } from './usePageTop';

function LightTopPage() {
  usePageTop('light');
  return <p>Banda blanca</p>;
}

/**
 * Doesn't call `usePageTop`, so the "dark" entries come from the light page's effect cleanup.
 */
function DarkTopPage() {
  return <p>Barra oscura</p>;
}

describe('usePageTop', () => {
  it('suits the icons to a light top while that screen is on screen, and restores them when it is not', async () => {
    const { platform, navigator } = await renderPage(LightTopPage, {}, { routes: { oscura: DarkTopPage } });
    await screen.findByText('Banda blanca');
    expect(platform.statusBar.pageTops).toEqual(['light']);

    // A dialog leaves the screen drawn beneath it: nothing changes.
    act(() => void navigator.showDialog({ title: 'Aviso' }));
    expect(platform.statusBar.pageTops).toEqual(['light']);
    act(() => navigator.pop());

    act(() => void navigator.pushNamed('oscura'));
    await screen.findByText('Barra oscura');
    expect(platform.statusBar.pageTops).toEqual(['light', 'dark']);

    act(() => navigator.pop());
    expect(platform.statusBar.pageTops).toEqual(['light', 'dark', 'light']);

    // Gone from the stack altogether.
    act(() => void navigator.replaceStackNamed('oscura'));
    await screen.findByText('Barra oscura');
    // Leaving the stack adds one more "dark", from the same cleanup as being covered.
    expect(platform.statusBar.pageTops).toEqual(['light', 'dark', 'light', 'dark']);
  });
});
