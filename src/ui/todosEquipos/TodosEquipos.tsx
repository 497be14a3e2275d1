import { IonIcon } from '@ionic/react';
import { close, navigate } from 'ionicons/icons';
import { memo, useState, useSyncExternalStore } from 'react';
import { useAppServices, type AppServices } from '#/app/AppServices';
import { useNavigator } from '#/navigation/hooks';
import type { NavigatorApi } from '#/navigation/ScreenContext';
import { MapViewHost } from '#/platform/map/MapViewHost';
import { LIGHT_MAP_STYLE } from '#/platform/map/styles';
import type { MapViewOptions, MarkerIcon } from '#/platform/map/types';
import { TraccarClient } from '#/services/traccar';
import { asset } from '#/ui/assets';
import { MAP_SCREEN_SETTINGS } from '#/ui/map_view_settings';
import { AuthProvider } from '#/ui/providers/auth_provider';
import { FetchFailure } from '#/ui/screen/FetchFailure';
import { LoadingView } from '#/ui/screen/LoadingView';
import { ScreenScaffold } from '#/ui/screen/ScreenScaffold';
import { useController } from '#/ui/screen/useController';
import { openLiveMap } from '#/utils/add_polyline/open_live_map';
import { Observable } from '#/utils/Observable';
import { realScheduler } from '#/utils/scheduler';
import {
  CAMARA_INICIAL,
  TodosEquiposController,
  type FleetKind,
  type FleetPins,
} from './TodosEquiposController';
import { FleetCardState } from './FleetCardState';
import './todos_equipos.css';

/** Redraws come at most this often: a fleet's feed changes the map every few milliseconds. */
const MIN_REDRAW_GAP_MS = 100;

/**
 * Each call gets a timer and then an animation frame of its own. `last` is shared by the callbacks
 * of one scheduler, so the gap is measured from whichever ran latest.
 */
function createFrameScheduler(): (callback: () => void) => { remove(): void } {
  // With minus infinity the first delay works out as 0, so the first redraw waits only for a
  // frame.
  let last = -Infinity;
  return (callback) => {
    let frame = 0;
    // If the last redraw was at 1000 ms and this request comes at 1030, the timer waits 70 ms; at
    // 1150 it waits 0.
    const timer = setTimeout(
      () => {
        frame = requestAnimationFrame((now) => {
          // The frame's timestamp is on the same time base as `performance.now()`, which the delay
          // above subtracts from it.
          last = now;
          callback();
        });
      },
      Math.max(0, last + MIN_REDRAW_GAP_MS - performance.now()),
    );
    // Cancels whichever stage is pending: before the timer fires `frame` is still 0, which cancels
    // nothing, and afterwards clearing the timer has no effect.
    return {
      remove: () => {
        clearTimeout(timer);
        cancelAnimationFrame(frame);
      },
    };
  };
}

/** The other kinds' pin images, as their files are named ("imagenes/icon_camion.png", …). */
const KIND_FILES: ReadonlyArray<[Exclude<FleetKind, 'car'>, string]> = [
  ['truck', 'camion'],
  ['motorcycle', 'moto'],
  ['tractor', 'tractor'],
];

/** The pins of the packaged images, drawn at the size they were made for (2.5 image pixels a point). */
function fleetPins(services: AppServices): FleetPins {
  const android = services.platform.device.platform() === 'android';
  const width = android ? 48 : 40;
  const suffix = android ? 'Android' : '';
  // For 'icon_moto_on' this gives "imagenes/icon_moto_onAndroid.png" at width 48 on Android, and
  // "imagenes/icon_moto_on.png" at width 40 elsewhere.
  const pin = (name: string): MarkerIcon => ({
    kind: 'asset',
    url: asset(`imagenes/${name}${suffix}.png`),
    width,
  });
  return {
    off: pin('icon'),
    on: pin('icon_on'),
    kinds: Object.fromEntries(
      KIND_FILES.map(([kind, file]) => [kind, { off: pin(`icon_${file}`), on: pin(`icon_${file}_on`) }]),
    ),
  };
}

function createController(services: AppServices, navigator: NavigatorApi): TodosEquiposController {
  // The same `prefs` object is the session of both the tracking client and the controller, so the
  // two work with one sign-in.
  const { platform, prefs, addresses } = services;
  return new TodosEquiposController({
    prefs,
    http: platform.http,
    addresses,
    tracking: new TraccarClient({
      http: platform.http,
      webSocket: platform.webSocket,
      addresses,
      session: prefs,
    }),
    session: prefs,
    auth: new AuthProvider(services),
    reachability: platform.reachability,
    app: platform.app,
    scheduler: realScheduler,
    pins: fleetPins(services),
    openLiveMap: (device) => void openLiveMap(navigator, device),
    requestFrame: createFrameScheduler(),
  });
}

/**
 * The controller's redraws. Only the body listens: the app bar and the Ionic frame around it are
 * drawn once, not at each of a busy feed's redraws.
 */
class RedrawSignal extends Observable {
  #version = 0;
  /**
   * An arrow field, because it is handed to the controller as a bare callback and must keep its
   * `this`.
   */
  readonly bump = (): void => {
    this.#version++;
    this.notify();
  };
  /**
   * The controller stays the same object through its changes, so this number is what shows React
   * that there is something new to draw.
   */
  readonly snapshot = (): number => this.#version;
}

const FleetBody = memo(function FleetBody(props: {
  c: TodosEquiposController;
  signal: RedrawSignal;
  options: MapViewOptions;
}) {
  const { c, signal, options } = props;
  useSyncExternalStore(signal.subscribe, signal.snapshot, signal.snapshot);
  const { maps } = useAppServices();
  // Undefined means that no list has been taken yet, an empty one that the account has no
  // vehicles. Testing in this order keeps the "no devices" text from showing during loading.
  if (c.vehiculos === undefined) {
    const failure = c.falloCarga;
    return (
      <div className="ubi-fleet-loading">
        <LoadingView />
        {failure !== undefined && (
          <FetchFailure text={failure} onRetry={() => c.reintentarCarga()} retrying={c.cargando} />
        )}
      </div>
    );
  }
  if (c.vehiculos.size === 0)
    return (
      <div className="ubi-list">
        <p className="ubi-list-empty">No existen dispositivos ingresados aun</p>
      </div>
    );
  const chosen = c.vehiculoSeleccionado;
  // Read once, so the stale attribute and the age line agree within a render.
  const age = c.antiguedadDatos;
  return (
    <div className="ubi-fleet-map" data-stale={age !== undefined ? 'true' : undefined}>
      {c.mapaListo ? (
        <MapViewHost
          provider={maps.provider}
          options={c.opcionesMapa(options)}
          markers={c.marcadores}
          mapType={c.tipoMapa}
          settings={MAP_SCREEN_SETTINGS}
          onMapCreated={(view) => c._onMapCreated(view)}
        />
      ) : (
        <p className="ubi-fleet-map-loading">Cargando...</p>
      )}
      {age !== undefined && (
        <p className="ubi-fleet-age" role="status">
          {age}
        </p>
      )}
      {c.sinPosiciones && (
        <p className="ubi-fleet-empty" role="status">
          Ningún vehículo tiene posición todavía
        </p>
      )}
      {chosen && (
        <section className="ubi-fleet-card" aria-label="Vehículo seleccionado">
          <div className="ubi-fleet-card-text">
            <span className="ubi-fleet-card-name">{chosen.name}</span>
            <FleetCardState v={chosen} />
          </div>
          <button type="button" className="ubi-fleet-card-open" onClick={() => c.verEnVivo()}>
            <IonIcon icon={navigate} aria-hidden="true" />
            <span>Ver en vivo</span>
          </button>
          <button
            type="button"
            className="ubi-fleet-card-close"
            aria-label="Cerrar"
            onClick={() => c.cerrarSeleccion()}
          >
            <IonIcon icon={close} aria-hidden="true" />
          </button>
        </section>
      )}
    </div>
  );
});

/** `todosEquipos`, "Todos tus dispositivos": every vehicle of the account on one map (route `ui/todosEquipos`). */
export default function TodosEquipos() {
  const services = useAppServices();
  const navigator = useNavigator();
  // The lazy initialiser makes one signal per mounted page; the controller and the body must hold
  // the same one for a bump to reach the screen.
  const [signal] = useState(() => new RedrawSignal());
  const { controller: c } = useController(({ services: s }) => createController(s, navigator), {
    init: (controller, { context }) => controller.init(context, signal.bump),
  });
  // Kept in state so that its identity is stable: a new object at each render would defeat the
  // body's `memo`.
  const [options] = useState<MapViewOptions>(() => ({
    initialCamera: CAMARA_INICIAL,
    style: LIGHT_MAP_STYLE,
    location: services.platform.location,
    settings: MAP_SCREEN_SETTINGS,
  }));
  return (
    <div className="ubi-fleet-screen">
      <ScreenScaffold title={c.titulo} fullBleed scrollY={false}>
        <FleetBody c={c} signal={signal} options={options} />
      </ScreenScaffold>
    </div>
  );
}
