/*
 * Draws the map on which a helper follows a vehicle in distress, as a thin view over a
 * DeviceMapShareController. The page builds the controller from the app's services, passes it the
 * map view, the gestures and the measures of the boxes over the map, and reads markers, camera,
 * distance, failure and end back from its fields when drawing. Those fields are not React state:
 * the refresh handed to init is how the controller asks for a redraw. The two buttons ask the
 * controller for a destination at the moment of the press and show a snack bar when it has none.
 */
import { IonIcon } from '@ionic/react';
import { navigate, navigateCircle, scan } from 'ionicons/icons';
import { lazy, useEffect, useRef, useState } from 'react';
import { useAppServices } from '#/app/AppServices';
import { log } from '#/diagnostics/log';
import type { DeviceSos } from '#/models/deviceSOS';
import type { Devices } from '#/models/devices';
import { LIGHT_MAP_STYLE } from '#/platform/map/styles';
import { MapViewHost } from '#/platform/map/MapViewHost';
import type { MapSettings, MapViewOptions } from '#/platform/map/types';
import { TraccarClient } from '#/services/traccar';
import { asset } from '#/ui/assets';
import { FetchFailure } from '#/ui/screen/FetchFailure';
import { ScreenScaffold } from '#/ui/screen/ScreenScaffold';
import { useController } from '#/ui/screen/useController';
import { createFetchImageLoader } from '#/utils/add_polyline/marker_icons';
import { realScheduler } from '#/utils/scheduler';
import { DeviceMapShareController, HELPER_MAP_TEXTS } from './DeviceMapShareController';
import { useFrameOverlays } from './useFrameOverlays';
import { sosAlertLookup } from './sos_alert_status';
import './map_share.css';

const InfoPage = lazy(() => import('#/ui/map/map_sos/InfoPage'));

/**
 * Kept outside the component so that each redraw hands MapViewHost the same object, both in the
 * options and as the settings prop.
 */
const MAP_SETTINGS: Partial<MapSettings> = { compassEnabled: true, mapToolbarEnabled: true };

export const ROUTE_NOT_READY = 'Aún no se conocen las posiciones de los dos vehículos';
export const SOS_POSITION_NOT_READY = 'Aún no se conoce la posición del vehículo en emergencia';

export interface DeviceMapPageShareProps {
  /** The vehicle in distress, as the help service returned it. */
  deviceSos: DeviceSos;
  /** The helper's own vehicle. */
  device: Devices;
}

/**
 * "¡¡ Ayuda SOS !!": the vehicle in distress and the helper's own vehicle on one map, both kept up
 * to date every 10 seconds, the vehicle's description on a card, and the way there ("Cómo llegar").
 */
export default function DeviceMapPageShare({ deviceSos, device }: DeviceMapPageShareProps) {
  const services = useAppServices();
  // The tracking client takes the stored preferences as its session, while the position and alert
  // requests share the platform's http client. `draw` is written to the map box below as
  // data-draw.
  const { controller: c, draw } = useController(
    ({ services: s }) =>
      new DeviceMapShareController(
        {
          http: s.platform.http,
          addresses: s.addresses,
          tracking: new TraccarClient({
            http: s.platform.http,
            webSocket: s.platform.webSocket,
            addresses: s.addresses,
            session: s.prefs,
          }),
          keepAwake: s.platform.keepAwake,
          images: createFetchImageLoader(asset),
          platform: s.platform.device.platform(),
          scheduler: realScheduler,
          alertStatus: sosAlertLookup({ http: s.platform.http, addresses: s.addresses }),
        },
        deviceSos,
        device,
      ),
    { init: (controller, { context, refresh }) => controller.init(context, refresh) },
  );
  // Built once, in the state initialiser: later redraws keep the opening camera here even after
  // the controller has moved the map. The controller must therefore exist before this line.
  const [options] = useState<MapViewOptions>(() => ({
    initialCamera: c.camaraInicial,
    mapType: 'normal',
    style: LIGHT_MAP_STYLE,
    settings: MAP_SETTINGS,
  }));

  // This effect has no cleanup, so closing the page does not undo the lock here; a screen that
  // wants another orientation sets its own, as the sign-in page does with 'any'.
  useEffect(() => {
    void services.platform.orientation.lock('portrait');
  }, [services]);

  // The map's box gives the size to frame in; the other two are the boxes drawn over it, which the
  // vehicles have to stay clear of.
  const mapBox = useRef<HTMLDivElement>(null);
  const topBox = useRef<HTMLDivElement>(null);
  const actionsBox = useRef<HTMLDivElement>(null);
  // A new measure makes the controller frame both vehicles again while it is following, and an
  // unchanged one does nothing. On a map 390 wide and 732 high, a card ending at 150 gives a top
  // margin of 158.
  useFrameOverlays(mapBox, [topBox, actionsBox], (width, height, overlays) =>
    c.setFrame(width, height, overlays),
  );

  const openNavigation = () => {
    const address = c.navigationAddress();
    // There is no address before the vehicle's position is known, nor after the alert has ended.
    if (!address) {
      c.context?.showSnackBar(SOS_POSITION_NOT_READY);
      return;
    }
    // The press does not wait for the launch, so a rejection is caught here and logged instead of
    // being left unhandled.
    services.launch.launchURL(address).catch((e: unknown) => log('Navegación: ', e));
  };

  const openRoute = () => {
    // Unlike the navigation button, this needs the positions of both vehicles: the route starts at
    // the helper's own and ends at the one in distress.
    const args = c.routeArgs();
    const context = c.context;
    if (!args) {
      context?.showSnackBar(ROUTE_NOT_READY);
      return;
    }
    void context?.navigator.push(InfoPage, args);
  };

  // The capture handlers run on the way down to the map, before its own listeners, so a gesture is
  // noted before the camera move it causes. The actions box is hidden after the end, not removed,
  // which keeps its ref filled for the measuring above.
  return (
    <ScreenScaffold title="¡¡ Ayuda SOS !!" fullBleed scrollY={false}>
      <div
        ref={mapBox}
        className="ubi-helper-map"
        data-draw={draw}
        data-camera={c.camera ? JSON.stringify({ ...c.camera.target, zoom: c.camera.zoom }) : undefined}
      >
        {/* Presses, wheels and keys on the map (its own zoom buttons too) tell the helper's moves apart. */}
        <div
          className="ubi-helper-map-view"
          onPointerDownCapture={() => c.noteGesture()}
          onWheelCapture={() => c.noteGesture()}
          onKeyDownCapture={() => c.noteGesture()}
        >
          <MapViewHost
            provider={services.maps.provider}
            options={options}
            markers={c.markers}
            settings={MAP_SETTINGS}
            onMapCreated={(view) => c.onMapCreated(view)}
          />
        </div>
        <div className="ubi-helper-top" ref={topBox}>
          <section className="ubi-helper-card" aria-label="Vehículo en emergencia">
            <span>{'Color: ' + deviceSos.colorCar}</span>
            <span>{'Patente: ' + deviceSos.idNumber}</span>
            <span>{'Marca/Modelo: ' + deviceSos.mark}</span>
            <span>{'Descrip: ' + deviceSos.description}</span>
          </section>
          {/* Outside the card's four lines, so they read as they stand. */}
          {(c.distancia !== undefined || c.ended) && (
            <section className="ubi-helper-state" aria-label="Estado de la alerta">
              {c.distancia !== undefined && <span>{'Distancia: ' + c.distancia}</span>}
              {c.ended && (
                <span className="ubi-helper-ended" role="alert">
                  {HELPER_MAP_TEXTS.ended}
                </span>
              )}
            </section>
          )}
          {c.failure !== undefined && (
            <div className="ubi-helper-failure">
              <FetchFailure text={c.failure} onRetry={() => void c.retry()} retrying={c.retrying} />
            </div>
          )}
        </div>
        {/* The map is a canvas: the vehicles on it, for assistive technology. */}
        <ul className="ubi-visually-hidden" aria-label="Vehículos en el mapa">
          {[...c.markers.values()].map((m) => (
            <li key={m.id}>
              {`${m.infoWindow?.title ?? ''}: ${m.position.latitude}, ${m.position.longitude}`}
            </li>
          ))}
        </ul>
        {!c.following && !c.ended && (
          <button type="button" className="ubi-helper-fit" onClick={() => c.fitBoth()}>
            <IonIcon icon={scan} aria-hidden="true" />
            <span>Ver ambos vehículos</span>
          </button>
        )}
        {/* After the end there is no way to offer to a point nobody waits at any more. */}
        <div className="ubi-helper-actions" ref={actionsBox} hidden={c.ended}>
          <button
            type="button"
            className="ubi-helper-route ubi-helper-navigation"
            title="Abrir la ruta en la app de navegación del teléfono"
            onClick={openNavigation}
          >
            <IonIcon icon={navigateCircle} aria-hidden="true" />
            <span>Navegar</span>
          </button>
          <button type="button" className="ubi-helper-route" onClick={openRoute}>
            <IonIcon icon={navigate} aria-hidden="true" />
            <span>Cómo llegar</span>
          </button>
        </div>
      </div>
    </ScreenScaffold>
  );
}
