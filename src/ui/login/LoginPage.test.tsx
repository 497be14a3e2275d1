/*
 * Draws the sign-in page on a recording test platform and compares what the page asked of it
 * (orientation lock, status bar style, opened address) with exact lists, beside the logo's path in
 * the drawn page.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PlatformError } from '#/platform/errors';
import { createTestPlatform, ScriptedHttp } from '#/platform/testing';
import { renderPage } from '#/test/renderPage';
import LoginPage from './LoginPage';

describe('LoginPage', () => {
  it('allows every orientation, draws the logo and opens the contact page', async () => {
    // No server answers: the automatic check goes on past Remote Config and stops at its first request.
    const platform = createTestPlatform({ http: new ScriptedHttp() });
    platform.remoteConfig.failFetch = new PlatformError('offline', 'remoteconfig/fetch-client-network');
    await renderPage(LoginPage, {}, { platform, prefs: { userEmail: 'ana@b.cl', userPassword: 'x' } });
    await screen.findByRole('heading', { name: 'Ingreso' });
    // Comparing the whole list, not its last entry, also fails if the page locks the orientation
    // twice.
    expect(platform.orientation.locks).toEqual(['any']);
    expect(platform.statusBar.pageTops).toEqual(['light']);
    expect(document.querySelector('.ubi-login-logo')?.getAttribute('src')).toMatch(
      /imagenes\/logo_nuevo\.png$/,
    );

    fireEvent.click(screen.getByRole('button', { name: 'Contacto' }));
    // Opening may finish after the click returns, so the check is repeated until it holds.
    await waitFor(() => expect(platform.launcher.opened).toEqual(['http://127.0.0.1:8081/contacto/']));
  });
});
