/*
 * Draws the new-client form and binds its entries to the controller's text holders. What the user
 * types goes straight into a holder, and the holder's change redraws the entry, so the controller
 * finds the current texts when "Registrar ahora" calls `addNewClient`. Checking, sending and
 * closing the form are left to the controller.
 */
import { IonIcon, IonInput } from '@ionic/react';
import { call, mail, person } from 'ionicons/icons';
import { useId, useSyncExternalStore } from 'react';
import { ButtonApp } from '#/ui/button_app/ButtonApp';
import type { TextHolder } from '#/ui/forms/TextHolder';
import { ScreenScaffold } from '#/ui/screen/ScreenScaffold';
import { useController } from '#/ui/screen/useController';
import { ClientsRequests } from '../clients_requests';
import { COUNTRY_CODES, NewClientController } from './NewClientController';
import '#/ui/forms/forms.css';
import '../clients.css';

/**
 * Subscribes a component to one holder, so a change redraws the entries that read it. `subscribe`
 * and `snapshot` are passed detached from the holder and must therefore work without `this`. The
 * second `snapshot` is the one React uses for server rendering.
 */
const useText = (holder: TextHolder) =>
  useSyncExternalStore(holder.subscribe, holder.snapshot, holder.snapshot);

/** A plain single-line entry bound to a controller holder: no restriction, no check while typing. */
function Field(props: { label: string; icon: string; holder: TextHolder; inputMode?: 'email' | 'tel' }) {
  // The holder owns the text and the input only mirrors it. An input event without a value is
  // stored as '', so the holder never receives null or undefined.
  const value = useText(props.holder);
  return (
    <div className="ubi-text-field">
      <IonInput
        label={props.label}
        labelPlacement="floating"
        value={value}
        inputmode={props.inputMode}
        onIonInput={(e) => props.holder.setText(String(e.detail.value ?? ''))}
      >
        <IonIcon slot="start" icon={props.icon} aria-hidden="true" />
      </IonInput>
    </div>
  );
}

/** The country-code drop-down: the hint until a code is picked, which is stored at once. */
export function CountryCodeField({ holder }: { holder: TextHolder }) {
  // Ties the label to the select with an id unique to this instance, so several of these fields
  // can share a page.
  const id = useId();
  // An empty holder matches the hint option, whose value is ''. That option is disabled and
  // hidden, so once a code such as '+56' is picked the user can change it but not go back to none.
  const value = useText(holder);
  return (
    <div className="ubi-select-field">
      <label htmlFor={id}>Codigo de pais *</label>
      <select id={id} value={value} onChange={(e) => holder.setText(e.target.value)}>
        <option value="" disabled hidden>
          Codigos....
        </option>
        {COUNTRY_CODES.map((code) => (
          <option key={code} value={code}>
            {code}
          </option>
        ))}
      </select>
    </div>
  );
}

/** "Nuevo Cliente": closes with "ingresado" once the service created the client. */
export function NewClientPage() {
  // The controller receives just the context here. Unlike the list page, this one passes on no
  // `refresh`: the outcome travels back as the result of the pop.
  const { controller: c } = useController(
    ({ services }) =>
      new NewClientController(
        new ClientsRequests({
          http: services.platform.http,
          addresses: services.addresses,
          prefs: services.prefs,
        }),
      ),
    { init: (controller, { context }) => controller.init(context) },
  );
  // The asterisks match the entries that `addNewClient` refuses when empty; "Apellido" has none
  // and may stay blank.
  return (
    <ScreenScaffold title="Nuevo Cliente">
      <div className="ubi-client-form">
        <Field label="Nombre *" icon={person} holder={c.nombre} />
        <Field label="Apellido" icon={person} holder={c.apellido} />
        <Field label="Correo Electronico *" icon={mail} holder={c.email} inputMode="email" />
        <CountryCodeField holder={c.prefijo} />
        <Field label="Celular *" icon={call} holder={c.celular} inputMode="tel" />
        <ButtonApp label="Registrar ahora" onPressed={() => void c.addNewClient()} />
      </div>
    </ScreenScaffold>
  );
}

export default NewClientPage;
