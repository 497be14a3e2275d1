/**
 * The device list at a glance on a phone: the search in a fleet of 1,000, the state chips with
 * their counts on the demo account, each card's state chip and the age of its last report, and the
 * order kept across a relaunch.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '#sandbox/index';
import type { Journey } from './harness';
import { startSignedInJourney } from './session';

const main = DEMO_ACCOUNTS.find((a) => a.role === 'main')!;

const card = (j: Journey, name: string) => j.page.getByRole('article', { name, exact: true });
/**
 * The count is part of the button's name, so the pattern accepts any number: "Bloqueados" finds
 * "Bloqueados 1". The label enters the expression unescaped and must hold no special characters.
 */
const chip = (j: Journey, label: string) =>
  j.page
    .getByRole('group', { name: 'Filtrar por estado' })
    .getByRole('button', { name: new RegExp(`^${label} \\d+$`) });
const search = (j: Journey) => j.page.getByRole('searchbox', { name: 'Buscar vehículo' });

describe('the device list at a glance', () => {
  it('search "0420" in a fleet of 1,000 shows "Unidad 0420"; nonsense says so and clears back', async () => {
    const j = await startSignedInJourney('flota@ubicanauta.test', {
      sandbox: { scenario: 'fleet', scenarioParams: { count: 1000 } },
    });
    await card(j, 'Unidad 0001').waitFor();
    await search(j).fill('0420');
    await card(j, 'Unidad 0420').waitFor();
    // The other match is the IMEI ending in 420 (Unidad 0421); nothing else.
    expect(await j.page.locator('.ubi-device-cards').getAttribute('data-cards')).toBe('2');
    // The chips count within the search: the total falls to the two matches and does not stay at
    // 1,000.
    expect(await chip(j, 'Todos').textContent()).toBe('Todos 2');
    await j.screenshot('search-0420');

    await search(j).fill('unidad 9999');
    await j.page.getByText('Sin resultados para «unidad 9999»').waitFor();
    await j.screenshot('search-nothing');
    // `first()` is needed as soon as more than one button bears this name, because Playwright
    // refuses to click an ambiguous locator.
    await j.page.getByRole('button', { name: 'Borrar búsqueda' }).first().click();
    // Reads the attribute and not the number of `article` elements, since a long list draws only
    // the cards near the screen.
    await expect.poll(() => j.page.locator('.ubi-device-cards').getAttribute('data-cards')).toBe('1000');
    expect(j.pageErrors).toEqual([]);
  });

  it('"Bloqueados" on the demo account shows the blocked van with count 1; each card has its chip and "hace"', async () => {
    const j = await startSignedInJourney(main.email);
    const yaris = card(j, 'Yaris Rojo');
    await yaris.waitFor();
    await expect
      .poll(() => yaris.locator('.ubi-state-chip').textContent())
      .toMatch(/^(En movimiento|Detenido)$/);
    // Anchored at both ends: "hace 12 s" and "hace 3 min" pass, while an age in another unit, or
    // with text after it, fails.
    expect(await yaris.getByText(/^hace /).textContent()).toMatch(/^hace (menos de 1 min|\d+ (s|min|h))$/);
    expect(await yaris.getByText('Estado: en línea').isVisible()).toBe(true);
    expect(await card(j, 'Sail Gris').getByText('Alarma: SOS').isVisible()).toBe(true);
    await j.screenshot('cards-with-state');

    expect(await chip(j, 'Bloqueados').textContent()).toBe('Bloqueados 1');
    await chip(j, 'Bloqueados').click();
    // Polled because the filter takes effect after the click, and a single early count could still
    // see the unfiltered cards.
    await expect.poll(() => j.page.getByRole('article').count()).toBe(1);
    const van = card(j, 'Furgon Sprinter');
    expect(await van.locator('.ubi-state-chip').textContent()).toBe('Bloqueado');
    expect(await chip(j, 'Bloqueados').getAttribute('aria-pressed')).toBe('true');
    await j.screenshot('blocked-chip');
    expect(j.pageErrors).toEqual([]);
  });

  it('the chosen order stays after a relaunch', async () => {
    const j = await startSignedInJourney(main.email);
    await card(j, 'Yaris Rojo').waitFor();
    await j.page.getByRole('combobox', { name: 'Ordenar por' }).selectOption({ label: 'Estado' });
    // Reads the names afresh at each call, in document order, so the poll below can watch the list
    // being rearranged.
    const names = () =>
      j.page.getByRole('article').evaluateAll((a) => a.map((e) => e.getAttribute('aria-label')));
    await expect.poll(async () => (await names())[0]).toBe('Sail Gris');
    // Loads the app again in the same browser context: what it held in memory is gone, but its
    // stored data stays. That is why the cards return without a new sign-in.
    await j.open('/');
    await card(j, 'Yaris Rojo').waitFor();
    // `inputValue` gives the option's value, "estado", whereas the choice above was made by its
    // visible label, "Estado".
    expect(await j.page.getByRole('combobox', { name: 'Ordenar por' }).inputValue()).toBe('estado');
    // Repeats the order itself, because a restored selector alone would not prove that the list
    // was sorted by it. Only the first three places are fixed.
    expect((await names()).slice(0, 3)).toEqual(['Sail Gris', 'Furgon Sprinter', 'Kia Morning']);
    await j.screenshot('sorted-by-state');
  });
});
