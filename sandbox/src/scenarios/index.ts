/** Every scenario by name; add a file beside this one and a line here. */
import { emptyDemo } from './empty-demo';
import { expiringAccount } from './expiring-account';
import { fleet } from './fleet';
import { noPositions } from './no-positions';
import type { Scenario } from './types';

export type { Scenario } from './types';

export const SCENARIOS: Readonly<Record<string, Scenario>> = {
  fleet,
  'empty-demo': emptyDemo,
  'no-positions': noPositions,
  'expiring-account': expiringAccount,
};
