/*
 * Mounts the page over scripted HTTP answers and checks what the user ends up seeing: the cards,
 * the loading image or the sentence for an empty day. The cases go through one helper, which sets
 * the server address, renders vehicle 1 and returns once a single request has gone out. The answer
 * may not be drawn at that point, so a case waits for a text to appear, or for a short while,
 * before it judges the screen.
 */
import { screen, waitFor } from '@testing-library/react';
import { afterAll, describe, expect, it } from 'vitest';
import { createTestPlatform, ScriptedHttp } from '#/platform/testing';
import { renderPage } from '#/test/renderPage';
import { preloadDayScreens } from './daily_pages';
import Indicadores from './Indicadores';

/**
 * HorometroTotal is left out on purpose, which is what makes the Horometro card read "null".
 */
const row = {
  VelocidadMax: '62 km/h',
  velocidadPromedio: '31 km/h',
  NombreEquipo: 'Yaris Rojo',
  Distancia: '45,2 km',
  CombustibleConsumido: '4,5 lts',
  HoraEncendido: '02:35:10',
};

async function show(body: unknown) {
  const http = new ScriptedHttp(() => ({ body: JSON.stringify(body) }));
  const platform = createTestPlatform({ http });
  platform.remoteConfig.setRemoteValues({ ruta_server: 'http://127.0.0.1:9/maquinaria/' });
  await platform.remoteConfig.fetchAndActivate();
  await renderPage(Indicadores, { id: '1' }, { platform, prefs: { userEmail: 'a@b.test' } });
  await waitFor(() => expect(http.requests).toHaveLength(1));
  return http;
}

describe('Indicadores', () => {
  // The screen loads the day's route and trips screens ahead: their code comes before the test
  // environment goes.
  afterAll(() => preloadDayScreens());

  it('draws the first element: the name card, the six values under their labels, "null" for a missing meter', async () => {
    await show([row, { ...row, NombreEquipo: 'Otro' }]);
    expect(await screen.findByText('Yaris Rojo', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.queryByText('Otro')).toBeNull();
    const cards: Array<[string, string]> = [
      ['62 km/h', 'Velocidad Max'],
      ['31 km/h', 'Velocidad Promedio'],
      ['45,2 km', 'Distancia'],
      ['4,5 lts', 'Comb consumido'],
      ['02:35:10', 'Horas Encendido'],
      ['null', 'Horometro'],
    ];
    // Inside a card the value comes right before its label, so the sibling check fails if two
    // values are swapped.
    for (const [value, label] of cards)
      expect(screen.getByText(label).previousElementSibling?.textContent).toBe(value);
    expect(screen.getByText('Ver Ruta')).toBeTruthy();
  });

  it('an answer with a member of the wrong type keeps the loading image instead of failing to draw', async () => {
    // The number 62 in place of a text rejects the whole list, so the controller gives undefined.
    await show([{ ...row, VelocidadMax: 62 }]);
    // The answer is in; a short wait in which the screen would have drawn it.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeTruthy();
    expect(screen.queryByText('Yaris Rojo')).toBeNull();
  });

  it('a day without data says so', async () => {
    await show(null);
    expect(
      await screen.findByText('No existen posiciones el dia de hoy', {}, { timeout: 5000 }),
    ).toBeTruthy();
  });
});
