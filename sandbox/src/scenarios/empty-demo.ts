/** The main demo account with no devices at all (the empty device list). */
import type { Scenario } from './types';

export const emptyDemo: Scenario = {
  description: 'demo@ubicanauta.test without any device',
  apply({ world }) {
    const user = world.findUserByEmail('demo@ubicanauta.test')!;
    for (const d of world.devicesOf(user.id)) world.deleteDevice(d.id);
  },
};
