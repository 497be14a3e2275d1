import { memo, useState, type ReactNode } from 'react';
import type { Devices } from '#/models/devices';
import type { UserPreferents } from '#/ui/user_preferent/UserPreferents';
import { DeviceListView, type DeviceListViewProps } from './DeviceListView';
import { FLEET_TOOLS_FROM, FleetNothing, FleetTools } from './FleetTools';
import { useFleetView } from './useFleetView';

export interface FleetListProps extends Omit<DeviceListViewProps, 'devices' | 'keys' | 'scroller'> {
  /** The list to show; undefined while there is none yet. */
  devices: readonly Devices[] | undefined;
  prefs: Pick<UserPreferents, 'listDevicesSort'>;
  /** Shown in the scrolling box instead of the cards: the loading view, or the empty list's sentence. */
  placeholder?: ReactNode;
}

/**
 * The search, order and chips over the list's scrolling box, and the cards they leave. Their state
 * lives here, so a keystroke redraws this part of the screen and not the page around it.
 */
export const FleetList = memo(function FleetList({ devices, prefs, placeholder, ...cards }: FleetListProps) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const fleet = useFleetView(devices, prefs, scroller);
  return (
    <>
      {devices !== undefined && devices.length >= FLEET_TOOLS_FROM && <FleetTools {...fleet} />}
      <div className="ubi-device-list" ref={setScroller}>
        {placeholder ??
          (fleet.devices.length === 0 ? (
            <div className="ubi-list">
              <FleetNothing {...fleet} />
            </div>
          ) : (
            <DeviceListView devices={fleet.devices} keys={fleet.keys} scroller={scroller} {...cards} />
          ))}
      </div>
    </>
  );
});
