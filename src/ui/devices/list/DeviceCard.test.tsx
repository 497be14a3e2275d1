/*
 * Draws the device card and checks which controls appear for the handlers given, and when a new
 * record reaches the screen. Records come from one factory, and rerender keeps the same mounted
 * card, so the memo comparison has earlier props to compare with. Clicks then go through the
 * handlers of the last drawing that was let through.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Devices } from '#/models/devices';
import { DeviceCard } from './DeviceCard';

/**
 * Each call builds a new object, so two calls without overrides differ in identity but hold equal
 * values. No category is set, which the card prints as "null".
 */
const record = (over: Partial<ConstructorParameters<typeof Devices>[0]> = {}) =>
  new Devices({
    id: '5',
    status: 'online',
    name: 'Yaris Rojo',
    uniqueId: 861230045678901n,
    phone: '+569',
    model: 'GT06N',
    attributes: '{}',
    blocked: 'No',
    motion: 'Si',
    ignition: 'Si',
    alert: 'Sin Alarmas',
    latitude: -23.65,
    longitude: -70.4,
    positionId: 77,
    ...over,
  });

describe('DeviceCard', () => {
  it('shows an absent category as "null" and nothing in the avatar of an empty name', () => {
    render(<DeviceCard device={record({ name: '' })} />);
    expect(screen.getByText('Categoria: null')).toBeTruthy();
    expect(document.querySelector('.ubi-device-avatar')!.textContent).toBe('');
    // Without onOpen the entry is a plain div, and without row handlers there is no second row, so
    // no button is left.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('a new record with the same values keeps the card; any changed value draws it again', () => {
    const onOpen = vi.fn();
    const first = record();
    const { rerender } = render(<DeviceCard device={first} onOpen={onOpen} />);
    // onOpen has to be the same function here: sameCard compares handlers by identity, and a new
    // one would redraw the card whatever the record holds.
    rerender(<DeviceCard device={record()} onOpen={onOpen} />);
    fireEvent.click(screen.getByRole('button'));
    expect(onOpen).toHaveBeenLastCalledWith(first); // equal values: the earlier record stands for it

    // A value the card does not show (the coordinates the live map starts from) counts too.
    const moved = record({ latitude: -23.7 });
    // Object.is finds latitude -23.65 against -23.7, so the card is drawn again and its click
    // handler now closes over this record.
    rerender(<DeviceCard device={moved} onOpen={onOpen} />);
    fireEvent.click(screen.getByRole('button'));
    expect(onOpen).toHaveBeenLastCalledWith(moved);

    // The latitude stays at -23.7, leaving blocked as the only difference from the record before.
    rerender(<DeviceCard device={record({ latitude: -23.7, blocked: 'Si' })} onOpen={onOpen} />);
    expect(screen.getByText('Bloqueado: Si')).toBeTruthy();
  });

  it("the second row's shares button hands the card's record on; without its handler there is no row", () => {
    const onShares = vi.fn();
    const onOpen = vi.fn();
    const device = record();
    const { rerender } = render(<DeviceCard device={device} onOpen={onOpen} onShares={onShares} />);
    fireEvent.click(screen.getByRole('button', { name: 'Ver usuarios compartidos' }));
    expect(onShares).toHaveBeenCalledWith(device);
    // The row is a sibling of the entry button, not inside it, so a click there does not bubble
    // into onOpen.
    expect(onOpen).not.toHaveBeenCalled();
    // The record is unchanged; the dropped handler alone must make sameCard answer false, or the
    // old row would stay on screen.
    rerender(<DeviceCard device={device} onOpen={onOpen} />);
    expect(screen.queryByRole('button', { name: 'Ver usuarios compartidos' })).toBeNull();
    expect(document.querySelector('.ubi-device-actions-row')).toBeNull();
  });

  it("draws only the second-row buttons it is given, in the row's order, each handing over the record", () => {
    const onRemove = vi.fn();
    const onUpdate = vi.fn();
    const device = record();
    render(<DeviceCard device={device} onRemove={onRemove} onUpdate={onUpdate} />);
    const row = [...document.querySelectorAll('.ubi-device-actions-row button')];
    // ROW is filtered, not sorted: its third and fifth entries remain, in that order.
    expect(row.map((b) => b.getAttribute('aria-label'))).toEqual([
      'Eliminar dispositivo',
      'Modificar dispositivo',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Modificar dispositivo' }));
    expect(onUpdate).toHaveBeenCalledWith(device);
    expect(onRemove).not.toHaveBeenCalled();
  });

  it("the bar-chart button hands over the card's record; without its handler the row is not drawn", () => {
    const onIndicators = vi.fn();
    const d = record();
    const { rerender } = render(<DeviceCard device={d} onIndicators={onIndicators} />);
    const button = screen.getByRole('button', { name: 'Ver indicadores del día' });
    fireEvent.click(button);
    expect(onIndicators).toHaveBeenCalledWith(d);
    rerender(<DeviceCard device={d} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(document.querySelector('.ubi-device-actions-row')).toBeNull();
  });
});
