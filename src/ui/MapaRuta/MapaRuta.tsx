/*
 * Shows a vehicle's route of one day on a map, with a state line laid over it, a map-type button
 * and, when the date can be read, a button to that day's trips. The controller owns the pins, the
 * line, the map type and the fetch state, and asks for a redraw when they change. The component
 * passes them on to the map host and hands the created map view back, which the controller needs
 * before it can place the camera.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { map, timeOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useAppServices } from '#/app/AppServices';
import { useNavigator } from '#/navigation/hooks';
import { MapViewHost } from '#/platform/map/MapViewHost';
import { LIGHT_MAP_STYLE } from '#/platform/map/styles';
import type { MapViewOptions } from '#/platform/map/types';
import { FetchFailure } from '#/ui/screen/FetchFailure';
import { ScreenScaffold } from '#/ui/screen/ScreenScaffold';
import { useController } from '#/ui/screen/useController';
import { MAP_SCREEN_SETTINGS } from '#/ui/map_view_settings';
import { dayOfFecha } from '#/ui/viajes/ViajesDelDiaController';
import { openViajesDelDia, preloadViajesDelDia } from '#/ui/viajes/viajes_pages';
import {
  CAMARA_INICIAL,
  MapaRutaController,
  ROUTE_GREEN,
  RUTA_TEXTS,
  type MapaRutaArgs,
} from './MapaRutaController';
import '#/ui/screen/map_state.css';
import './mapa_ruta.css';

/** "Ruta diaria": a vehicle's route of one day, opened by "Ver Ruta". */
export default function MapaRuta(props: MapaRutaArgs) {
  const services = useAppServices();
  const navigator = useNavigator();
  // Read once, from the date the screen was opened with. When the text gives no calendar day, the
  // trips button is left out.
  const [dia] = useState(() => dayOfFecha(props.fecha));
  useEffect(() => void preloadViajesDelDia(), []);
  const { controller: c } = useController(
    ({ services: s }) =>
      new MapaRutaController(props, {
        http: s.platform.http,
        configurableAddresses: s.configurableAddresses,
      }),
    { init: (controller, { context, refresh }) => controller.init(context, refresh) },
  );
  // The state initialiser keeps one options object for the life of the screen, so a redraw does
  // not hand the map host a new one. Pins, lines and map type, which do change, go in as props of
  // their own.
  const [options] = useState<MapViewOptions>(() => ({
    initialCamera: CAMARA_INICIAL,
    style: LIGHT_MAP_STYLE,
    location: services.platform.location,
    settings: MAP_SCREEN_SETTINGS,
  }));
  // The map is mounted only once `init` has set `listo`. `RouteState` stands outside that choice,
  // so a fetch under way or failed is told in both cases.
  return (
    <ScreenScaffold title="Ruta diaria" fullBleed scrollY={false}>
      <div className="ubi-route-map">
        {c.listo ? (
          <MapViewHost
            provider={services.maps.provider}
            options={options}
            markers={c.marcadores}
            polylines={c.polilineas}
            mapType={c.tipoMapa}
            settings={MAP_SCREEN_SETTINGS}
            onMapCreated={(view) => c._onMapCreated(view)}
          />
        ) : (
          <p className="ubi-route-map-loading">Cargando...</p>
        )}
        <RouteState controller={c} />
        <button
          type="button"
          className="ubi-route-map-type"
          aria-label="Mapa satelite"
          style={{ backgroundColor: ROUTE_GREEN }}
          onClick={() => c._onMapTypeButtonPressed()}
        >
          <IonIcon icon={map} aria-hidden="true" />
        </button>
        {dia && (
          <button
            type="button"
            className="ubi-route-map-trips"
            onClick={() => void openViajesDelDia(navigator, { id: props.id, dia })}
          >
            <IonIcon icon={timeOutline} aria-hidden="true" />
            <span>Viajes del día</span>
          </button>
        )}
      </div>
    </ScreenScaffold>
  );
}

/** Over the map: the fetch under way, a day without points, or a failed fetch. */
function RouteState({ controller: c }: { controller: MapaRutaController }) {
  // Three of the states are plain strings and a failure is an object with its line in `fallo`, so
  // `typeof` is enough to pick it out.
  const estado = c.estadoRuta;
  if (estado === 'dibujada') return null;
  if (typeof estado === 'object')
    return (
      <div className="ubi-map-state ubi-route-map-state">
        <FetchFailure text={estado.fallo} onRetry={() => c.reintentar()} />
      </div>
    );
  // Only `cargando` and `sinPuntos` get this far: the spinner goes with the first, and a day
  // without points has the sentence alone.
  return (
    <div className="ubi-map-state ubi-route-map-state" role="status">
      {estado === 'cargando' && <IonSpinner name="crescent" aria-hidden="true" />}
      <span>{estado === 'cargando' ? RUTA_TEXTS.cargando : RUTA_TEXTS.sinPuntos}</span>
    </div>
  );
}
