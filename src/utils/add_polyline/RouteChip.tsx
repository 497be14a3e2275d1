import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { memo } from 'react';
import type { RequestedRouteState } from './requested_route';

export const ROUTE_TEXTS = {
  driving: 'Ruta en vehículo',
  walking: 'Ruta caminando',
  asking: 'Buscando ruta…',
  close: 'Cerrar ruta',
} as const;

/**
 * The line under the map while a route the user asked for is on: which route it is (or that it is
 * being asked for) and the button that closes it.
 */
export const RouteChip = memo(function RouteChip({
  route,
  onClose,
}: {
  route: RequestedRouteState | undefined;
  onClose: () => void;
}) {
  if (!route) return null;
  return (
    <div className="ubi-route-chip" role="status" data-status={route.status}>
      <span className="ubi-route-chip-text">
        {route.status === 'asking' ? ROUTE_TEXTS.asking : ROUTE_TEXTS[route.mode]}
      </span>
      <button type="button" className="ubi-route-chip-close" aria-label={ROUTE_TEXTS.close} onClick={onClose}>
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </div>
  );
});
