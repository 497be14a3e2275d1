/*
 * Opens the live map with a navigator that only records the props pushed, then compares them. The
 * numeric id 12 arrives as the text '12', and the tracker's id keeps the leading zero that a
 * number would lose.
 */
import { describe, expect, it } from 'vitest';
import { Devices, NO_POSITION } from '#/models/devices';
import type { NavigatorApi } from '#/navigation/ScreenContext';
import { openLiveMap } from './open_live_map';

describe('openLiveMap', () => {
  it("hands the live map the tracker's own text, leading zero kept, for the sharing calls", async () => {
    const device = Devices.fromListEntry(
      { id: 12, name: 'Moto Reparto', uniqueId: '086420135792468', status: 'online', attributes: {} },
      NO_POSITION,
    );
    const pushed: unknown[] = [];
    const navigator = {
      push: (_page: unknown, props: unknown) => (pushed.push(props), Promise.resolve(undefined)),
    };
    await openLiveMap(navigator as unknown as NavigatorApi, device);
    expect(pushed).toEqual([{ idEquipo: '12', uniqueId: '086420135792468', equipo: device }]);
  });
});
