/**
 * The service modules of every sandbox instance, in order. Each is a factory called once per
 * instance with that instance's context (see sandbox/README.md).
 */
import type { ModuleFactory } from '../core/types';
import { SERVICE_MODULES } from '../services';
import { trackingModule } from '../tracking';

export const MODULES: ModuleFactory[] = [trackingModule, ...SERVICE_MODULES];
