/*
 * Pins the wording of the banner over a stale list: how an age is rounded into units, and how the
 * failure's reason leads the line.
 */
import { describe, expect, it } from 'vitest';
import { ageText, staleListBanner } from './list_failure';

describe('the stale list banner', () => {
  // Pairs straddle each unit's limit, since ages round down: 59,999 ms is 59 whole seconds, one
  // more millisecond makes 60, hence "1 min".
  it.each([
    [-5_000, '0 s'], // a clock set back since the list was kept
    [59_999, '59 s'],
    [60_000, '1 min'],
    [3_599_999, '59 min'],
    [3_600_000, '1 h'],
    [86_399_999, '23 h'],
    [86_400_000, '1 día'],
    [3 * 86_400_000 + 5, '3 días'],
  ])('an age of %i ms reads "%s"', (ms, text) => {
    expect(ageText(ms)).toBe(text);
  });

  it('begins "Sin conexión" when the server could not be reached, else with the reason, code included', () => {
    expect(staleListBanner({ kind: 'unreachable' }, 3 * 60_000)).toBe('Sin conexión · datos de hace 3 min');
    // The reason's sentence is joined in mid-line, so it starts in lower case and loses its final
    // full stop.
    expect(staleListBanner({ kind: 'session' }, 0)).toBe(
      'Sin actualizar: el servidor rechazó el acceso · datos de hace 0 s',
    );
    expect(staleListBanner({ kind: 'serverError', status: 502 }, 0)).toBe(
      'Sin actualizar: el servidor respondió con un error (502) · datos de hace 0 s',
    );
  });
});
