/**
 * The service modules besides the tracking server, in the order they are set up: Firebase first (it
 * installs the push hook the account service's alerts use), then the account service, the sharing
 * service, the web pages, the ads, the directions and the map tiles.
 */
import type { ModuleFactory } from '../core/types';
import { accountModule } from './account';
import { adsModule } from './ads';
import { directionsModule } from './directions';
import { firebaseModule } from './firebase';
import { pagesModule } from './pages';
import { sharingModule } from './sharing';
import { tilesModule } from './tiles';

export const SERVICE_MODULES: ModuleFactory[] = [
  firebaseModule,
  accountModule,
  sharingModule,
  pagesModule,
  adsModule,
  directionsModule,
  tilesModule,
];

export { serviceData } from './registry';
export { ServicesControl } from './control-client';
