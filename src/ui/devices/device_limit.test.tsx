/** The device limit as the new-device and removal screens state it. */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderPage } from '#/test/renderPage';
import { NewDevicePage } from './new/NewDevicePage';
import { RemoveDevicePage } from './remove/RemoveDevicePage';

describe('the device limit line', () => {
  // Each row gives the stored limit, then the line expected on the new-device screen and on the
  // removal screen. Absent and 0 expect the same text because the store reads a missing limit as
  // 0.
  it.each([
    ['absent', undefined, 'Maximo de equipos: 0', 'Actualmente su límite es de 0 dispositivos'],
    ['0', 0, 'Maximo de equipos: 0', 'Actualmente su límite es de 0 dispositivos'],
    ['3', 3, 'Maximo de equipos: 3', 'Actualmente su límite es de 3 dispositivos'],
    [
      '-1 (no limit)',
      -1,
      'Maximo de equipos: sin límite',
      'Actualmente su cuenta no tiene límite de dispositivos',
    ],
  ])('a stored limit %s', async (_case, deviceLimit, newLine, removeLine) => {
    const prefs = deviceLimit === undefined ? {} : { deviceLimit };
    const created = await renderPage(NewDevicePage, {}, { prefs });
    expect(await screen.findByText(newLine)).toBeTruthy();
    // Both pages render into the same document, so the first is removed before the second is
    // queried.
    created.unmount();
    await renderPage(
      RemoveDevicePage,
      { id: '1' },
      { prefs, settings: { serviceHostName: 'www.servicio.test' } },
    );
    expect(await screen.findByText(removeLine)).toBeTruthy();
    expect(
      screen.getByText(/ingrese a www\.servicio\.test en su apartado de solicitudes especiales$/),
    ).toBeTruthy();
  });
});

describe('the removal screen', () => {
  // The IMEI starts with 0 on purpose: passed through a number it would lose that digit and show
  // as 86420135792468.
  it("names the device it removes by its name and IMEI, the tracker's own text", async () => {
    await renderPage(RemoveDevicePage, { id: '7', name: 'Camión Rojo', uniqueId: '086420135792468' });
    const named = await screen.findByLabelText('Equipo a eliminar');
    // textContent joins neighbouring elements without a separator, hence no space before the name
    // or before "IMEI".
    expect(named.textContent).toBe('Se eliminará el equipo:Camión RojoIMEI: 086420135792468');
  });
});
