/**
 * The home screen's search, state chips and order, drawn in jsdom against a sandbox: what a user
 * narrowing the demo fleet sees, and the order kept for the account.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, startSandbox, type StartedSandbox } from '#sandbox/index';
import { renderPage } from '#/test/renderPage';
import type { PreferenceValues } from '#/ui/user_preferent/preference_keys';
import ListDevicesPage from './ListDevicesPage';

const main = DEMO_ACCOUNTS.find((a) => a.role === 'main')!;

let sb: StartedSandbox;
beforeAll(async () => {
  sb = await startSandbox({ quiet: true });
});
afterAll(() => sb.close());
beforeEach(async () => {
  await sb.control.reset();
});

async function open(prefs: PreferenceValues = {}) {
  const page = await renderPage(
    ListDevicesPage,
    {},
    {
      prefs: { userEmail: main.email, userPassword: DEMO_PASSWORD, ...prefs },
      settings: { serviceHost: sb.url },
      routes: { loginPage: () => <p>Ingreso</p> },
    },
  );
  await screen.findByRole('article', { name: 'Kia Morning' }, { timeout: 5000 });
  return page;
}

const cards = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));
const chip = (name: RegExp) =>
  within(screen.getByRole('group', { name: 'Filtrar por estado' })).getByRole('button', { name });
const search = () => screen.getByRole('searchbox', { name: 'Buscar vehículo' });

describe('the device list’s search, chips and order', () => {
  it('narrows the cards as the user types, says when nothing matches, and clears back', async () => {
    await open();
    expect(search().getAttribute('placeholder')).toBe('Nombre, patente o IMEI');
    act(() => fireEvent.change(search(), { target: { value: 'YARIS' } }));
    expect(cards()).toEqual(['Yaris Rojo']);
    // The motorcycle's IMEI as the server keeps it, leading zero included.
    act(() => fireEvent.change(search(), { target: { value: '08642' } }));
    expect(cards()).toEqual(['Moto Reparto']);
    act(() => fireEvent.change(search(), { target: { value: 'furgón' } }));
    expect(cards()).toEqual(['Furgon Sprinter']);

    act(() => fireEvent.change(search(), { target: { value: 'zepelín' } }));
    expect(cards()).toEqual([]);
    const nothing = screen.getByText('Sin resultados para «zepelín»').parentElement!;
    act(() => fireEvent.click(within(nothing).getByRole('button', { name: 'Borrar búsqueda' })));
    expect(cards()).toHaveLength(8);
    expect((search() as HTMLInputElement).value).toBe('');
  });

  it('"Bloqueados 1" shows the blocked van alone; a chip without vehicles says so and leads back', async () => {
    await open();
    expect(chip(/^Todos/).getAttribute('aria-pressed')).toBe('true');
    expect(chip(/^Bloqueados/).textContent).toBe('Bloqueados 1');
    expect(chip(/^Con alarma/).textContent).toBe('Con alarma 1');
    expect(chip(/^Sin conexión/).textContent).toBe('Sin conexión 1');
    act(() => fireEvent.click(chip(/^Bloqueados/)));
    expect(cards()).toEqual(['Furgon Sprinter']);
    expect(chip(/^Bloqueados/).getAttribute('aria-pressed')).toBe('true');
    expect(chip(/^Todos/).getAttribute('aria-pressed')).toBe('false');
    expect(within(screen.getByRole('article')).getByText('Bloqueado')).toBeTruthy();

    // Combined with a search, the chips count what the search matches.
    act(() => fireEvent.change(search(), { target: { value: 'yaris' } }));
    expect(chip(/^Bloqueados/).textContent).toBe('Bloqueados 0');
    expect(chip(/^Todos/).textContent).toBe('Todos 1');
    act(() => fireEvent.click(chip(/^Sin conexión/)));
    expect(cards()).toEqual([]);
    const none = screen.getByText('Ningún vehículo sin conexión coincide con «yaris»').parentElement!;
    act(() => fireEvent.click(within(none).getByRole('button', { name: 'Ver todos' })));
    expect(cards()).toEqual(['Yaris Rojo']);
    act(() => fireEvent.change(search(), { target: { value: '' } }));
    act(() => fireEvent.click(chip(/^Con alarma/)));
    expect(chip(/^Con alarma/).getAttribute('aria-pressed')).toBe('true');
    expect(cards()).toEqual(['Sail Gris']);
    expect(screen.getByRole('article').textContent).toContain('Alarma: SOS');
  });

  it('each card carries its state chip and the age of its last report', async () => {
    await open();
    const kia = within(screen.getByRole('article', { name: 'Kia Morning' }));
    expect(kia.getByText('Sin conexión')).toBeTruthy();
    expect(kia.getByText('sin reportes')).toBeTruthy();
    expect(kia.getByText('Estado: desconectado')).toBeTruthy();
    const yaris = within(screen.getByRole('article', { name: 'Yaris Rojo' }));
    expect(yaris.getByText(/^hace /)).toBeTruthy();
    expect(yaris.getByText('Estado: en línea')).toBeTruthy();
    expect(yaris.getByText('Categoria: automóvil')).toBeTruthy();
  });

  it('keeps the chosen order for the account, and forgets it when another account signs in', async () => {
    const first = await open();
    const sort = screen.getByRole('combobox', { name: 'Ordenar por' }) as HTMLSelectElement;
    expect(sort.value).toBe('servidor');
    act(() => fireEvent.change(sort, { target: { value: 'estado' } }));
    // Alarm first, then the blocked van, then the tracker that never reported.
    expect(cards().slice(0, 3)).toEqual(['Sail Gris', 'Furgon Sprinter', 'Kia Morning']);
    await first.prefs.flush();
    expect(first.prefs.listDevicesSort).toBe('estado');
    const kept = { userId: first.prefs.userId, listDevicesSort: 'estado' };
    first.unmount();

    const again = await open(kept);
    expect((screen.getByRole('combobox', { name: 'Ordenar por' }) as HTMLSelectElement).value).toBe('estado');
    expect(cards()[0]).toBe('Sail Gris');
    again.prefs.userId = '999';
    expect(again.prefs.listDevicesSort).toBeUndefined();
    again.unmount();
    await waitFor(() => expect(screen.queryByRole('article')).toBeNull());
  });
});
