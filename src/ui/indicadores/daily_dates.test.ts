/*
 * Checks that fechaTitle writes both date forms day first with padding, and returns a text
 * unchanged when no clean date starts it.
 */
import { describe, expect, it } from 'vitest';
import { chosenFecha, fechaTitle } from './daily_dates';

describe('fechaTitle', () => {
  it.each([
    ['a chosen day', chosenFecha({ year: 2026, month: 12, day: 1 }), '01/12/2026'],
    ["today's form, without leading zeros", '2024-3-5  00:00:00', '05/03/2024'],
    ['a text that is no date', 'hoy', 'hoy'],
    ['digits run on past the day', '2024-03-051', '2024-03-051'],
  ])('%s', (_case, fecha, title) => {
    expect(fechaTitle(fecha)).toBe(title);
  });
});
