/*
 * Shows the controller's list as cards and feeds user actions back to it. AsyncListView gets the
 * controller's fetch and its failure text, which share the controller's state: the text explains
 * the latest fetch. The floating button, the retry and a confirmed withdrawal all go through the
 * same refresh, so the cards come from a new answer and are not edited in place.
 */
import { IonIcon } from '@ionic/react';
import { refresh as refreshIcon, trash } from 'ionicons/icons';
import { useCallback } from 'react';
import { fechaLine, type DeviceSos } from '#/models/deviceSOS';
import { AsyncListView } from '#/ui/screen/AsyncListView';
import { ScreenScaffold } from '#/ui/screen/ScreenScaffold';
import { useController } from '#/ui/screen/useController';
import { ListDevicesSharedController, REMOVE_QUESTION } from './ListDevicesSharedController';
import './map_share.css';

export { REMOVE_QUESTION } from './ListDevicesSharedController';

/**
 * "Dispositivos sos": the user's vehicles with an active SOS alert, fetched at every draw (opening,
 * the refresh button, after a withdrawal); each card's bin withdraws its alert after a confirmation.
 */
export default function ListDevicesSharedPage() {
  // init hands over the screen context, which the removal dialog below needs for its confirmation.
  const { controller, draw, refresh } = useController(
    ({ services }) =>
      new ListDevicesSharedController(services.prefs, services.platform.http, services.addresses),
    { init: (c, { context }) => c.init(context) },
  );
  const fetch = useCallback(() => controller.getListDevicesSOS(), [controller]);

  const _showDialogRemove = useCallback(
    async (id: number) => {
      const accepted = await controller.context.confirm({ question: REMOVE_QUESTION });
      if (!accepted) return;
      // Awaited so that the new fetch starts after the withdrawal was answered. Failures are
      // swallowed by the controller, so the refresh runs either way and an alert that is still
      // active shows up again.
      await controller.removeDeviceSos(id);
      refresh();
    },
    [controller, refresh],
  );

  // The index is part of each key, so two records with id 17 still get distinct keys, 17-0 and
  // 17-1.
  return (
    <ScreenScaffold
      title="Dispositivos sos"
      floatingButton={
        <button type="button" className="ubi-refresh-button" aria-label="Actualizar" onClick={refresh}>
          <IonIcon icon={refreshIcon} aria-hidden="true" />
        </button>
      }
    >
      <AsyncListView
        draw={draw}
        fetch={fetch}
        failureText={() => controller.failureText()}
        onRetry={refresh}
        keyOf={(d, index) => `${d.id}-${index}`}
        renderItem={(d) => <SosCard sos={d} onRemove={() => void _showDialogRemove(d.id)} />}
      />
    </ScreenScaffold>
  );
}

function SosCard({ sos, onRemove }: { sos: DeviceSos; onRemove: () => void }) {
  return (
    <article className="ubi-sos-card" aria-label={sos.mark}>
      <h2 className="ubi-sos-title">{sos.mark}</h2>
      <div className="ubi-sos-details">
        <span>{'Color: ' + sos.colorCar}</span>
        <span>{'Matricula: ' + sos.idNumber}</span>
        <span>{'Descripción: ' + sos.description}</span>
        <span>{fechaLine(sos.timestamp)}</span>
      </div>
      <div className="ubi-sos-actions">
        <button type="button" className="ubi-sos-remove" aria-label="Retirar alerta SOS" onClick={onRemove}>
          <IonIcon icon={trash} aria-hidden="true" />
        </button>
      </div>
    </article>
  );
}
