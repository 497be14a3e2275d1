import { useState } from 'react';
import { FetchFailure } from '#/ui/screen/FetchFailure';
import { ScreenScaffold } from '#/ui/screen/ScreenScaffold';
import { useController } from '#/ui/screen/useController';
import { NuevaPublicacionState, type PublicationItem } from './NuevaPublicacionState';
import './publicacion.css';

export interface NuevaPublicacionProps {
  /** The publication's identifier: the push message's "tipo". */
  tipo: string;
  /** The push message's kind ("publicacion"); not used by the page. */
  clave: string;
}

/**
 * "Publicacion": one publication of the service, opened from a "publicacion" push message; each
 * item a picture (a tap opens its link) with its caption under it.
 */
export function NuevaPublicacion({ tipo }: NuevaPublicacionProps) {
  const { controller: state } = useController(
    ({ services }) =>
      new NuevaPublicacionState(
        {
          http: services.platform.http,
          addresses: services.addresses,
          remoteConfig: services.remoteConfig,
          launch: services.launch,
        },
        tipo,
      ),
    { init: (s, { refresh }) => s.init(refresh) },
  );
  const failure = state.items === undefined ? state.failureText() : undefined;
  return (
    <ScreenScaffold title="Publicacion">
      <ul className="ubi-publicacion" aria-label="Publicación">
        {(state.items ?? []).map((item, index) => (
          <PublicationBlock key={index} item={item} onOpen={() => state.open(item)} />
        ))}
      </ul>
      {failure && <FetchFailure text={failure} onRetry={() => state.retry()} retrying={state.loading} />}
    </ScreenScaffold>
  );
}

/** The route `utils/publicaciones` builds the page without a message: no publication is named. */
export default function NuevaPublicacionRoute(props: Partial<NuevaPublicacionProps>) {
  return <NuevaPublicacion tipo={props.tipo ?? ''} clave={props.clave ?? ''} />;
}

function PublicationBlock({ item, onOpen }: { item: PublicationItem; onOpen: () => void }) {
  const [failed, setFailed] = useState(false);
  return (
    <li className="ubi-publicacion-block">
      <button
        type="button"
        className="ubi-publicacion-picture"
        aria-label={item.texto ? `Abrir: ${item.texto}` : 'Abrir publicación'}
        onClick={onOpen}
      >
        {item.picture && !failed && <img src={item.picture} alt="" onError={() => setFailed(true)} />}
      </button>
      <p className="ubi-publicacion-caption">{item.texto}</p>
    </li>
  );
}
