/*
 * Shows the signed-in user's clients as cards, with buttons to add one and to remove each. The
 * list view obtains its rows through the controller's fetch; when that gives undefined, the
 * controller's failure text explains why. Adding and removing also go through the controller,
 * which calls the page's refresh after a confirmed removal or a form that reports a new client, so
 * the list is read again from the service.
 */
import { IonIcon } from '@ionic/react';
import { trash } from 'ionicons/icons';
import { useCallback } from 'react';
import { clientHeading, type Clients } from '#/models/clients';
import { AsyncListView } from '#/ui/screen/AsyncListView';
import { ScreenScaffold } from '#/ui/screen/ScreenScaffold';
import { useController } from '#/ui/screen/useController';
import { ClientsRequests } from '../clients_requests';
import NewClientPage from '../new/NewClientPage';
import { ListClientController } from './ListClientController';
import '../clients.css';

/** "Listado de clientes": the clients a vehicle may be shared with, fetched anew at every draw. */
export function ListClientPage() {
  // The controller's init stores the context and the refresh callback. Opening the form and
  // confirming a removal both use that context, so neither works before init has run.
  const { controller, draw, refresh } = useController(
    ({ services }) =>
      new ListClientController(
        new ClientsRequests({
          http: services.platform.http,
          addresses: services.addresses,
          prefs: services.prefs,
        }),
      ),
    { init: (c, { context, refresh }) => c.init(context, refresh), initAt: 'afterFirstFrame' },
  );
  // Stays the same function across renders while the controller is the same, so a plain re-render
  // does not hand the list view a new fetch.
  const fetch = useCallback(() => controller.getListClient(), [controller]);
  // The row key joins id and position, so records sharing an id still get distinct keys: id 7 at
  // positions 0 and 2 gives "7-0" and "7-2".
  return (
    <ScreenScaffold
      title="Listado de clientes"
      floatingButton={
        <button
          type="button"
          className="ubi-record-fab"
          aria-label="+1 Agregar cliente"
          onClick={() => void controller.openNewClient(NewClientPage)}
        >
          +1
        </button>
      }
    >
      <AsyncListView
        draw={draw}
        fetch={fetch}
        keyOf={(c, index) => `${c.id}-${index}`}
        failureText={() => controller.failureText()}
        onRetry={refresh}
        emptyAction={{
          label: 'Agregar cliente',
          onPress: () => void controller.openNewClient(NewClientPage),
        }}
        renderItem={(c) => <ClientCard client={c} onRemove={() => void controller.confirmRemove(c.id)} />}
      />
    </ScreenScaffold>
  );
}

/**
 * Holds no state and sends nothing itself: the bin only calls onRemove, and the controller asks
 * for confirmation before the removal request.
 */
function ClientCard({ client, onRemove }: { client: Clients; onRemove: () => void }) {
  return (
    <article className="ubi-record-card" aria-label={client.email}>
      <div className="ubi-record-texts">
        <span className="ubi-record-heading">{clientHeading(client)}</span>
        <span className="ubi-record-block">
          <span>{'Email: ' + client.email}</span>
          <span>{'telefono: ' + client.telefono}</span>
        </span>
      </div>
      <button type="button" className="ubi-record-delete" aria-label="Eliminar cliente" onClick={onRemove}>
        <IonIcon icon={trash} aria-hidden="true" />
      </button>
    </article>
  );
}

export default ListClientPage;
