/*
 * A purely type-level contract, erased at run time: both asynchronous calls resolve without a
 * value, so a caller reads any outcome from the members.
 */
import type { ScreenContext } from '#/navigation/ScreenContext';
import type { SharedPoint } from '#/ui/devices/list/live_map_operations';
import type { TextHolder } from '#/ui/forms/TextHolder';
import type { HelpAlert } from './help_alert';

/** What the live map needs of its own `ListDevicesController` (the help group and the shared point). */
export interface LiveMapControlador {
  init(context: ScreenContext, refresh: () => void, cierraPopUp: () => void): void;
  deviceSharedPoint(uniqueId: string): Promise<void>;
  readonly sharedPoint: SharedPoint;
  helpGroupSos(
    deviceId: number,
    uniqueId: string,
    ownerEmail: string,
    nombre: string,
    lat: number,
    long: number,
  ): Promise<void>;
  readonly colorCar: TextHolder;
  readonly idNumber: TextHolder;
  readonly mark: TextHolder;
  readonly description: TextHolder;
  readonly helpAlert: HelpAlert;
  /**
   * The only property assignable through this interface; the others are readonly references.
   */
  colorVisibilidad: string | undefined;
  /**
   * May be absent, so callers need `dispose?.()`.
   */
  dispose?(): void;
}
