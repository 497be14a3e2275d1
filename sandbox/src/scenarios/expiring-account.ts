/**
 * The main demo account with an expiration date a year ahead: the tracking server then refuses a
 * profile update that leaves `expirationTime` out ("Administrator access required").
 */
import type { Scenario } from './types';

export const expiringAccount: Scenario = {
  description: 'demo@ubicanauta.test with an expirationTime one year ahead',
  apply({ world }) {
    const user = world.findUserByEmail('demo@ubicanauta.test')!;
    user.expirationTime = world.now() + 365 * 86_400_000;
  },
};
