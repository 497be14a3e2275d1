/*
 * Draws the shares of one vehicle as cards and lets the user withdraw each of them. The controller
 * does the requests and keeps the reason of a failure; AsyncListView gets the current draw and the
 * function that fetches for it. The floating button, a retry and a finished withdrawal all go
 * through the same `refresh`, so the list on screen comes from a new fetch and is not edited in
 * place.
 */
import { IonIcon } from '@ionic/react';
import { refresh as refreshIcon, trash } from 'ionicons/icons';
import { useCallback } from 'react';
import type { Shared } from '#/models/shared';
import { AsyncListView } from '#/ui/screen/AsyncListView';
import { ScreenScaffold } from '#/ui/screen/ScreenScaffold';
import { useController } from '#/ui/screen/useController';
import { SharedController } from './SharedController';
import '#/ui/clients/clients.css';

export interface SharedPageProps {
  /** The vehicle's tracker id as the server keeps it (leading zeros kept). */
  uniqueId: string;
}

/** "Usuarios compartidos": the shares given for one vehicle, each withdrawn with its bin. */
export function SharedPage({ uniqueId }: SharedPageProps) {
  // Until init has run the controller has no context to show snack bars with; fetching the list
  // does not depend on it.
  const { controller, draw, refresh } = useController(
    ({ services }) =>
      new SharedController({
        http: services.platform.http,
        addresses: services.addresses,
        prefs: services.prefs,
      }),
    { init: (c, { context, refresh: r }) => c.init(context, r), initAt: 'afterFirstFrame' },
  );
  // Keeps the same function across renders until the controller or the vehicle changes.
  const fetch = useCallback(() => controller.getListShare(uniqueId), [controller, uniqueId]);
  // The index in the key keeps two shares with the same id apart, as "3-0" and "3-1". The failure
  // text is passed as a function because `failure` is a plain field: changing it causes no render.
  return (
    <ScreenScaffold
      title="Usuarios compartidos"
      floatingButton={
        <button type="button" className="ubi-record-fab" aria-label="Actualizar" onClick={refresh}>
          <IonIcon icon={refreshIcon} aria-hidden="true" />
        </button>
      }
    >
      <AsyncListView
        draw={draw}
        fetch={fetch}
        keyOf={(s, index) => `${s.id}-${index}`}
        failureText={() => controller.failureText()}
        onRetry={refresh}
        renderItem={(s) => (
          <ShareCard share={s} onRemove={() => void controller.removeShareDevice(s.id, uniqueId)} />
        )}
      />
    </ScreenScaffold>
  );
}

/**
 * The bin stays enabled during a withdrawal; repeated taps are dropped by the controller.
 */
function ShareCard({ share, onRemove }: { share: Shared; onRemove: () => void }) {
  return (
    <article className="ubi-record-card" aria-label={share.email}>
      <div className="ubi-record-texts">
        <span className="ubi-record-heading">{'Email al que has compartido: ' + share.email}</span>
        <span className="ubi-record-block">
          <span>{'Vehiculo: ' + share.deviceName}</span>
          <span>{'Motivo: ' + share.motivo}</span>
        </span>
      </div>
      <button type="button" className="ubi-record-delete" aria-label="Dejar de compartir" onClick={onRemove}>
        <IonIcon icon={trash} aria-hidden="true" />
      </button>
    </article>
  );
}

export default SharedPage;
