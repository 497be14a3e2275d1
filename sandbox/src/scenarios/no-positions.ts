/**
 * The main demo account's devices all without a tracker that ever reported (positionId 0), as
 * right after they were installed.
 */
import type { Scenario } from './types';

export const noPositions: Scenario = {
  description: 'demo@ubicanauta.test whose devices never reported (positionId 0)',
  apply({ world }) {
    const user = world.findUserByEmail('demo@ubicanauta.test')!;
    for (const d of world.devicesOf(user.id)) world.stopSimulating(d.id);
  },
};
