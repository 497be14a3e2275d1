/*
 * Renders the route map from the fields of its controller. The controller changes those fields in
 * place and calls the refresh it got in `init` to have them drawn. The map host hands its view
 * back through `_onMapCreated`, which lets the controller move the camera to the end of the route,
 * whichever of map and points came first.
 */
import { IonIcon } from '@ionic/react';
import { map } from 'ionicons/icons';
import { useState } from 'react';
import { useAppServices } from '#/app/AppServices';
import { MapViewHost } from '#/platform/map/MapViewHost';
import { LIGHT_MAP_STYLE } from '#/platform/map/styles';
import type { MapViewOptions } from '#/platform/map/types';
import { FetchFailure } from '#/ui/screen/FetchFailure';
import { ScreenScaffold } from '#/ui/screen/ScreenScaffold';
import { useController } from '#/ui/screen/useController';
import { MAP_SCREEN_SETTINGS } from '#/ui/map_view_settings';
import { CAMARA_INICIAL, MapaRutaController, ROUTE_GREEN, type MapaRutaArgs } from './MapaRutaController';
import './mapa_ruta.css';

/** "Ruta diaria": a vehicle's route of one day, opened by "Ver Ruta". */
export default function MapaRuta(props: MapaRutaArgs) {
  const services = useAppServices();
  // `init` receives `refresh` because the controller's fields are plain properties: changing one
  // does not make React render by itself.
  const { controller: c } = useController(
    ({ services: s }) =>
      new MapaRutaController(props, {
        http: s.platform.http,
        configurableAddresses: s.configurableAddresses,
      }),
    { init: (controller, { context, refresh }) => controller.init(context, refresh) },
  );
  // The lazy initialiser builds the options once, so redraws pass the same object. What changes
  // later, the map type and the overlays, goes to the host as separate props.
  const [options] = useState<MapViewOptions>(() => ({
    initialCamera: CAMARA_INICIAL,
    style: LIGHT_MAP_STYLE,
    location: services.platform.location,
    settings: MAP_SCREEN_SETTINGS,
  }));
  const failure = c.failureText();
  // `listo` turns true in `init` without waiting for the fetch, so the map can appear before its
  // points. `marcadores` and `polilineas` are the same Map objects throughout, filled in place, so
  // comparing them by reference shows no change.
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
        <button
          type="button"
          className="ubi-route-map-type"
          aria-label="Mapa satelite"
          style={{ backgroundColor: ROUTE_GREEN }}
          onClick={() => c._onMapTypeButtonPressed()}
        >
          <IonIcon icon={map} aria-hidden="true" />
        </button>
        {failure && (
          <div className="ubi-route-map-failure">
            <FetchFailure text={failure} onRetry={() => c.retry()} retrying={c.cargando} />
          </div>
        )}
      </div>
    </ScreenScaffold>
  );
}
