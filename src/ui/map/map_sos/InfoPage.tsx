/*
 * Draws the route screen from the fields of a controller, which owns the requests, the pins, the
 * line and the failure text. Its init asks for the summary after the first frame, while the map
 * host separately hands over its view, which draws the route and releases the camera move that
 * init may be waiting for. The controller calls refresh after changing its fields so that the
 * labels and the map show them.
 */
import { useState } from 'react';
import { useAppServices } from '#/app/AppServices';
import { MapViewHost } from '#/platform/map/MapViewHost';
import { DARK_MAP_STYLE } from '#/platform/map/styles';
import type { MapViewOptions } from '#/platform/map/types';
import { asset } from '#/ui/assets';
import { GoogleProvider } from '#/ui/providers/google_provider';
import { FetchFailure } from '#/ui/screen/FetchFailure';
import { ScreenScaffold } from '#/ui/screen/ScreenScaffold';
import { useController } from '#/ui/screen/useController';
import { createFetchImageLoader } from '#/utils/add_polyline/marker_icons';
import { InfoController, type InfoArgs } from './InfoController';
import './map_sos.css';

/**
 * "Ruta " + the vehicle's name: the driving route from "from" to "to" on a dark map, with its
 * distance and travel time. Opened with its three arguments; by its name alone it has no route.
 */
export default function InfoPage(props: Partial<InfoArgs>) {
  const services = useAppServices();
  // The arguments count only when both points are present. With one missing the controller gets
  // undefined, requests nothing, and the page shows its "no route" line; a missing name alone
  // becomes an empty text.
  const { controller: c } = useController(
    ({ services: s }) =>
      new InfoController(
        {
          google: new GoogleProvider(s.platform.http, {
            origin: s.settings.directionsOrigin,
            apiKey: s.settings.googleApiKey,
          }),
          routes: s.maps.routes,
          images: createFetchImageLoader(asset),
          platform: s.platform.device.platform(),
        },
        props.from && props.to
          ? { from: props.from, to: props.to, nameDevice: props.nameDevice ?? '' }
          : undefined,
      ),
    {
      // The promise is not awaited because it can stay pending until the map has been created.
      init: (controller, { context, refresh }) => void controller.init(context, refresh),
      initAt: 'afterFirstFrame',
    },
  );
  // Held in state so that later renders pass the same options object, with the opening camera,
  // instead of building a new one at each refresh.
  const [options] = useState<MapViewOptions>(() => ({
    initialCamera: c.camaraInicial,
    mapType: 'normal',
    style: DARK_MAP_STYLE,
  }));

  return (
    <ScreenScaffold
      title={<span className="ubi-route-title">{'Ruta ' + (c.args?.nameDevice ?? '')}</span>}
      fullBleed
      scrollY={false}
    >
      <div className="ubi-route-map">
        <MapViewHost
          provider={services.maps.provider}
          options={options}
          markers={c.markers}
          polylines={c.polylines}
          onMapCreated={(view) => void c.onMapCreated(view)}
        />
        <div className="ubi-route-labels">
          <span className="ubi-route-label ubi-route-distance" aria-label="Distancia">
            {c.distanceText ?? '0 km'}
          </span>
          <span className="ubi-route-label ubi-route-duration" aria-label="Tiempo">
            {c.durationText ?? '0 Min'}
          </span>
          {c.failure !== undefined && (
            <div className="ubi-route-failure">
              <FetchFailure text={c.failure} onRetry={() => void c.retry()} retrying={c.retrying} />
            </div>
          )}
        </div>
        {!c.args && <p className="ubi-route-none">No hay una ruta para mostrar</p>}
      </div>
    </ScreenScaffold>
  );
}
