/*
 * Binds the share dialog's inputs to state kept outside React, in the controller, its text holders
 * and the target, so nothing typed or chosen lives in the component. A pick in the drop-down goes
 * to chooseClient, which writes the e-mail and later the looked-up address onto the target; the
 * form reads both back from there. The two text fields write to their holders, which enableVisible
 * reads once the share is accepted.
 */
import { IonIcon, IonInput } from '@ionic/react';
import { documentText } from 'ionicons/icons';
import { useId, useSyncExternalStore } from 'react';
import type { TextHolder } from '#/ui/forms/TextHolder';
import type { ClientShareController, ShareTarget } from './ClientShareController';
import './share_form.css';

/**
 * An input with no value is stored as '' rather than as the text "null" or "undefined", so the
 * blank checks in enableVisible still catch it.
 */
function SnippetField({ label, holder }: { label: string; holder: TextHolder }) {
  const value = useSyncExternalStore(holder.subscribe, holder.snapshot, holder.snapshot);
  return (
    <div className="ubi-text-field">
      <IonInput
        label={label}
        labelPlacement="floating"
        placeholder={label}
        value={value}
        onIonInput={(e) => holder.setText(String(e.detail.value ?? ''))}
      >
        <IonIcon slot="end" icon={documentText} aria-hidden="true" />
      </IonInput>
    </div>
  );
}

/**
 * The share dialog's form: the clients drop-down, the chosen client's address, the sender and the
 * reason. It redraws itself when a client is chosen or the clients arrive.
 */
export function ShareForm({ share, target }: { share: ClientShareController; target: ShareTarget }) {
  // The returned version is ignored; the call is made for the redraw. This form does not subscribe
  // to target, so a new clienteSeleccionado or direccionCliente appears because chooseClient
  // raises the controller's version after writing them.
  useSyncExternalStore(share.subscribe, share.snapshot, share.snapshot);
  const id = useId();
  return (
    <div className="ubi-share-form">
      <div className="ubi-select-field">
        <label htmlFor={id}>Cliente</label>
        <select
          id={id}
          value={target.clienteSeleccionado}
          onChange={(e) => void share.chooseClient(target, e.target.value)}
        >
          <option value="" disabled hidden>
            clientes....
          </option>
          {share.clientes.map((item, index) => (
            <option key={`${item.value}-${index}`} value={item.value}>
              {item.display}
            </option>
          ))}
        </select>
      </div>
      <p className="ubi-share-address" aria-label="Dirección del cliente">
        {target.direccionCliente}
      </p>
      <SnippetField label="Tu nombre o Razon social" holder={share.nombreEmisor} />
      <SnippetField label="Motivo" holder={share.motivo} />
    </div>
  );
}
