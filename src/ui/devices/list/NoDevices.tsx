import { mayAddDevices, TEXT_CANNOT_ADD_DEVICES } from '#/ui/devices/device_permission';
import { EmptyState } from '#/ui/screen/EmptyState';
import type { UserPreferents } from '#/ui/user_preferent/UserPreferents';

export const TEXT_NO_DEVICES = 'No existen dispositivos ingresados aun';
export const TEXT_ADD_DEVICE = 'Agregar vehículo';

/**
 * The device list of an account without vehicles: the way to add the first one, or, when the
 * account may not add any, why there is none.
 */
export function NoDevices({ prefs, onAdd }: { prefs: UserPreferents; onAdd: () => void }) {
  return mayAddDevices(prefs) ? (
    <EmptyState text={TEXT_NO_DEVICES} action={{ label: TEXT_ADD_DEVICE, onPress: onAdd }} />
  ) : (
    <EmptyState text={TEXT_NO_DEVICES} detail={TEXT_CANNOT_ADD_DEVICES} />
  );
}
