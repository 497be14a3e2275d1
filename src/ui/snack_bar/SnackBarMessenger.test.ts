/*
 * Checks the timing and order of SnackBarMessenger with a fake clock, so that seconds of display
 * time pass at once and exactly. The tests drive the messenger through its public methods and read
 * back `current`, `pending` and `alerts`, with no component drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SNACK_BAR_DURATION_MS, SnackBarMessenger } from './SnackBarMessenger';

// Must be in place before a test calls show, which starts the real timeout of the first bar at
// once.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SnackBarMessenger', () => {
  it('shows one at a time for the default duration; later ones wait in order', () => {
    const m = new SnackBarMessenger();
    m.show('Usuario o password no encontrado, Acceso denegado, revise pagos pendientes');
    m.show('Hola Tienes deuda pendiente', { label: 'Ver Recibo', onPress: () => {} });
    expect(m.current?.text).toMatch(/^Usuario o password/);
    expect(m.pending.map((b) => b.text)).toEqual(['Hola Tienes deuda pendiente']);
    // Stops at 3999 ms, and the single millisecond after it reaches 4000, which pins the exact
    // moment of the change.
    vi.advanceTimersByTime(SNACK_BAR_DURATION_MS - 1);
    expect(m.current?.text).toMatch(/^Usuario o password/);
    vi.advanceTimersByTime(1);
    expect(m.current?.text).toBe('Hola Tienes deuda pendiente');
    // The second bar's time starts when it appears, not when it was queued, so it leaves at 8000
    // ms.
    vi.advanceTimersByTime(SNACK_BAR_DURATION_MS);
    expect(m.current).toBeUndefined();
  });

  it('withdrawing a sentence takes it off screen and out of the queue, and leaves the others', () => {
    const m = new SnackBarMessenger();
    m.show('Sin internet');
    m.show('Reconectando.....');
    m.show('Sin internet');
    // One copy is on screen and one is waiting behind the other sentence; both go in this call,
    // and the remaining bar moves up.
    m.withdraw('Sin internet');
    expect(m.current?.text).toBe('Reconectando.....');
    expect(m.pending).toEqual([]);
    // The next one gets its full time.
    vi.advanceTimersByTime(SNACK_BAR_DURATION_MS - 1);
    expect(m.current?.text).toBe('Reconectando.....');
    // With no copy left, this must not disturb the bar on screen.
    m.withdraw('Sin internet');
    expect(m.current?.text).toBe('Reconectando.....');
  });

  it('pressing the action runs it once and takes the snack bar away', () => {
    const m = new SnackBarMessenger();
    const presses: string[] = [];
    m.show('Nuevo mensaje', { label: 'Ver', onPress: () => presses.push('Ver') });
    const id = m.current!.id;
    m.pressAction(id);
    // The bar is already gone, so its old id matches nothing and the action does not run again.
    m.pressAction(id);
    expect(presses).toEqual(['Ver']);
    expect(m.current).toBeUndefined();
  });

  it('a line put first goes before the waiting ones; a plain line on screen gives way, one with an action keeps its time', () => {
    const m = new SnackBarMessenger();
    m.show('Verificando ingreso');
    m.show('Otro aviso');
    m.showFirst('Información actualizada');
    expect(m.current?.text).toBe('Información actualizada');
    expect(m.pending.map((b) => b.text)).toEqual(['Otro aviso']);

    const r = new SnackBarMessenger();
    r.show('Hola Tienes deuda pendiente', { label: 'Ver Recibo', onPress: () => {} });
    r.show('Verificando ingreso');
    // The new line enters the queue ahead of 'Verificando ingreso' but waits for the reminder's
    // full 4000 ms, because dismissing it would take its button away.
    r.showFirst('Información actualizada');
    expect(r.current?.text).toBe('Hola Tienes deuda pendiente');
    vi.advanceTimersByTime(SNACK_BAR_DURATION_MS);
    expect(r.current?.text).toBe('Información actualizada');
    vi.advanceTimersByTime(SNACK_BAR_DURATION_MS);
    expect(r.current?.text).toBe('Verificando ingreso');
  });

  it('an alert bar shows at once beside the queue, outlasts snack bars, and goes only when answered', () => {
    const m = new SnackBarMessenger();
    m.show('Primero');
    m.show('Segundo');
    const presses: string[] = [];
    const bar = m.showAlert('Alerta SOS cerca de ti', [
      { label: 'Ver', onPress: () => presses.push('Ver') },
      { label: 'Cerrar', onPress: () => presses.push('Cerrar') },
    ]);
    expect(m.alerts.map((a) => a.text)).toEqual(['Alerta SOS cerca de ti']);
    // That is 40000 ms, while the two snack bars need only 8000; the alert remains because no
    // timer is set for it.
    vi.advanceTimersByTime(SNACK_BAR_DURATION_MS * 10);
    expect(m.current).toBeUndefined();
    expect(bar.isOpen).toBe(true);
    bar.update({ detail: 'Vehículo: Volvo FMX' });
    expect(m.alerts[0]!.detail).toBe('Vehículo: Volvo FMX');
    // The second argument is the action's position in the list, so 0 is 'Ver'.
    m.pressAlertAction(bar.id, 0);
    m.pressAlertAction(bar.id, 0);
    expect(presses).toEqual(['Ver']);
    expect(bar.isOpen).toBe(false);
    expect(m.alerts).toEqual([]);
  });
});
