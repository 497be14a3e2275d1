/**
 * A large account for benchmarks: `flota@ubicanauta.test` (password "demo1234") with `count`
 * moving vehicles (1 000 by default) spread over the city.
 */
import { DEMO_PASSWORD } from '../world/seed';
import { intParam, type Scenario } from './types';

/**
 * Creates one user and then its devices in a single loop, where the index alone decides each name,
 * identifier, category and phone.
 */
const CATEGORIES = ['car', 'truck', 'pickup', 'van', 'motorcycle', 'tractor'];

export const fleet: Scenario = {
  description: 'flota@ubicanauta.test with `count` moving vehicles (default 1000)',
  apply(ctx, params) {
    const count = intParam(params, 'count', 1000, 1, 20_000);
    const { world } = ctx;
    const user = world.createUser({
      email: 'flota@ubicanauta.test',
      password: DEMO_PASSWORD,
      name: 'Flota Grande',
    });
    for (let i = 0; i < count; i++) {
      const device = world.createDevice(user.id, {
        name: `Unidad ${String(i + 1).padStart(4, '0')}`,
        uniqueId: String(359_000_000_000_000 + i),
        category: CATEGORIES[i % CATEGORIES.length]!,
        phone: `+569${String(70_000_000 + i)}`,
        model: 'FMB920',
        attributes: { msnStop: 'DYD,000000#', msnResume: 'HFYD,000000#' },
      });
      // A few trackers whose supply is cut now and then, a few with poor coverage, as in a real fleet.
      const tracker = i % 50 === 7 ? 'powerCuts' : i % 40 === 13 ? 'weakSignal' : undefined;
      world.simulate(device.id, { tracker }, world.historyStart);
    }
  },
};
