import { IonButton, IonIcon } from '@ionic/react';
import {
  car,
  chatbox,
  eye,
  eyeOff,
  map,
  notifications,
  refresh,
  reloadCircle,
  shareSocial,
  stopCircle,
  walk,
} from 'ionicons/icons';
import { memo, useState, useSyncExternalStore } from 'react';
import { useAppServices, type AppServices } from '#/app/AppServices';
import { alarmText } from '#/models/display_values';
import { LIGHT_MAP_STYLE } from '#/platform/map/styles';
import { MapViewHost } from '#/platform/map/MapViewHost';
import type { MapSettings, MapViewOptions } from '#/platform/map/types';
import { TraccarClient } from '#/services/traccar';
import { asset } from '#/ui/assets';
import { ClientsRequests } from '#/ui/clients/clients_requests';
import { ListDevicesController } from '#/ui/devices/list/ListDevicesController';
import { AuthProvider } from '#/ui/providers/auth_provider';
import { ScreenScaffold } from '#/ui/screen/ScreenScaffold';
import { useController } from '#/ui/screen/useController';
import { Observable } from '#/utils/Observable';
import { realScheduler } from '#/utils/scheduler';
import {
  AddPolylinesController,
  COLORS,
  TEXT_FEED_GAVE_UP,
  type AddPolylinesArgs,
} from './AddPolylinesController';
import { HelpGroupForm } from './HelpGroupForm';
import { SosActiveBanner } from './SosActiveBanner';
import { ClientShareController } from './share/ClientShareController';
import { ShareForm } from './share/ShareForm';
import { VehicleDetailsPanel } from './vehicle_details/VehicleDetailsPanel';
import { createFetchImageLoader, preloadMarkerImages } from './marker_icons';
import { measureRoutePadding } from './route_fit';
import { RouteChip } from './RouteChip';
import './add_polylines.css';
import { usePanelInset } from './panel_inset';

// This code loads ahead of the first map (when the browser is idle after the first screen): its
// marker images come with it, so the feed's first frame never waits for them.
if (typeof window !== 'undefined' && import.meta.env.MODE !== 'test') preloadMarkerImages(asset);

const MAP_SETTINGS: Partial<MapSettings> = {
  myLocationEnabled: true,
  compassEnabled: true,
  mapToolbarEnabled: true,
  zoomControlsEnabled: true,
  rotateGesturesEnabled: true,
  scrollGesturesEnabled: true,
  tiltGesturesEnabled: true,
  zoomGesturesEnabled: true,
  buildingsEnabled: true,
  trafficEnabled: false,
  indoorViewEnabled: false,
  liteModeEnabled: false,
};

/** Redraws come at most this often: a feed of many vehicles changes the map every few milliseconds. */
const MIN_REDRAW_GAP_MS = 100;

/**
 * The controller's redraw scheduler: the next animation frame, but no sooner than
 * MIN_REDRAW_GAP_MS after the previous redraw, so a busy feed costs a few redraws a second.
 */
function createFrameScheduler(): (callback: () => void) => { remove(): void } {
  let last = -Infinity;
  return (callback) => {
    let frame = 0;
    const wait = Math.max(0, last + MIN_REDRAW_GAP_MS - performance.now());
    const timer = setTimeout(() => {
      frame = requestAnimationFrame((now) => {
        last = now;
        callback();
      });
    }, wait);
    return {
      remove: () => {
        clearTimeout(timer);
        cancelAnimationFrame(frame);
      },
    };
  };
}

function createController(args: AddPolylinesArgs, services: AppServices): AddPolylinesController {
  const { platform, prefs, addresses } = services;
  return new AddPolylinesController(args, {
    prefs,
    tracking: new TraccarClient({
      http: platform.http,
      webSocket: platform.webSocket,
      addresses,
      session: prefs,
    }),
    auth: new AuthProvider(services),
    http: platform.http,
    addresses,
    configurableAddresses: services.configurableAddresses,
    launch: services.launch,
    reachability: platform.reachability,
    location: platform.location,
    keepAwake: platform.keepAwake,
    share: platform.share,
    app: platform.app,
    routes: services.maps.routes,
    images: createFetchImageLoader(asset),
    // The map's own device list controller, for the help group and the shared point.
    controlador: ListDevicesController.create(services),
    compartir: new ClientShareController({
      http: platform.http,
      addresses,
      prefs,
      clients: new ClientsRequests({ http: platform.http, addresses, prefs }),
    }),
    scheduler: realScheduler,
    requestFrame: createFrameScheduler(),
  });
}

/**
 * The controller's redraws. Only the parts that show changing values listen (the map, the panel,
 * the speed, the visibility indicator), so a redraw does not re-render the app bar, the buttons
 * and the Ionic components around them.
 */
class RedrawSignal extends Observable {
  #version = 0;
  readonly bump = (): void => {
    this.#version++;
    this.notify();
  };
  readonly snapshot = (): number => this.#version;
}

function useRedraw(signal: RedrawSignal): void {
  useSyncExternalStore(signal.subscribe, signal.snapshot, signal.snapshot);
}

interface Parts {
  c: AddPolylinesController;
  signal: RedrawSignal;
}

const MapArea = function MapArea({ c, signal, options }: Parts & { options: MapViewOptions }) {
  useRedraw(signal);
  const { maps } = useAppServices();
  if (!c.mapaListo) return <p className="ubi-live-map-loading">Cargando...</p>;
  // Re-rendered at every redraw: the view syncs the markers and lines (unchanged ones cost an identity check).
  return (
    <MapViewHost
      provider={maps.provider}
      options={options}
      markers={c.marcadores}
      polylines={c.polilineas}
      mapType={c.tipoMapa}
      settings={MAP_SETTINGS}
      onMapCreated={(view) => c._onMapCreated(view)}
    />
  );
};

const PanelView = memo(function PanelView(props: {
  name: string;
  time: string;
  alarm: string;
  background: string;
  color: string;
  /** How old the data are, once stale. */
  age: string | undefined;
  /** Before the feed's first position: the list's record on show, or a vehicle that never reported. */
  before: 'record' | 'never-reported' | undefined;
  /** What is said meanwhile (the record's age, or that the vehicle never reported). */
  waiting: string | undefined;
  /** The reconnection attempts are spent: say so and offer to try again. */
  onRetry: (() => void) | undefined;
}) {
  const { waiting } = props;
  const notice = props.onRetry ? 'retry' : props.age ? 'age' : waiting ? 'age' : undefined;
  const inset = usePanelInset();
  return (
    <section
      ref={inset}
      className="ubi-live-panel"
      data-notice={notice}
      data-known={props.before === 'record' ? '' : undefined}
      style={{ backgroundColor: props.background, color: props.color }}
      aria-label="Información del vehículo"
    >
      <span>{props.name}</span>
      <span>{props.time}</span>
      <span>{props.alarm}</span>
      {props.onRetry ? (
        <span className="ubi-live-notice" role="status">
          {TEXT_FEED_GAVE_UP}
          <button type="button" className="ubi-live-retry" onClick={props.onRetry}>
            Reintentar
          </button>
        </span>
      ) : props.age ? (
        <span className="ubi-live-notice" role="status">
          {props.age}
        </span>
      ) : waiting ? (
        <span className="ubi-live-notice ubi-live-waiting" role="status">
          {waiting}
        </span>
      ) : null}
    </section>
  );
});

function Panel({ c, signal }: Parts) {
  useRedraw(signal);
  const [retry] = useState(() => () => c.reintentarConexion());
  return (
    <PanelView
      name={c.equipo.name}
      time={c.fechaVehiculo ?? c.horaRegistro ?? '00:00:00'}
      alarm={'Alarmas: ' + alarmText(c.alarmaVehiculo ?? c.equipo.alert ?? '')}
      background={c.colorFondoPanel}
      color={c.colorTextoPanel}
      age={c.antiguedadDatos}
      before={c.antesDeEnVivo}
      waiting={c.avisoAntesDeEnVivo}
      onRetry={c.reconexionAgotada ? retry : undefined}
    />
  );
}

const SpeedView = memo(function SpeedView({ text }: { text: string }) {
  return (
    <div className="ubi-round-button ubi-speed" aria-label="Velocidad_2" role="status">
      {text}
    </div>
  );
});

function Speed({ c, signal }: Parts) {
  useRedraw(signal);
  return <SpeedView text={`${c.velocidadVehiculo ?? 0}k/h`} />;
}

const VisibilityView = memo(function VisibilityView({ open, color }: { open: boolean; color: string }) {
  return (
    <IonButton aria-label="Visibilidad para el grupo de ayuda" aria-disabled="true">
      <IonIcon slot="icon-only" icon={open ? eye : eyeOff} style={{ color }} aria-hidden="true" />
    </IonButton>
  );
});

function Visibility({ c, signal }: Parts) {
  useRedraw(signal);
  return (
    <VisibilityView
      open={c.iconoVisibilidad === 'open'}
      color={c.controlador.colorVisibilidad ?? COLORS.white}
    />
  );
}

/** A round button of the left column; `tag` names it for assistive technology and tests. */
function RoundButton(props: { tag: string; icon: string; color: string; onPress: () => void }) {
  return (
    <button
      type="button"
      className="ubi-round-button"
      aria-label={props.tag}
      style={{ backgroundColor: props.color }}
      onClick={props.onPress}
    >
      <IonIcon icon={props.icon} aria-hidden="true" />
    </button>
  );
}

function Route({ c, signal }: Parts) {
  useRedraw(signal);
  const [onClose] = useState(() => () => c.cerrarRuta());
  return <RouteChip route={c.ruta.state} onClose={onClose} />;
}

/** "Habilita" and "Bloquea": both wait while a command is on its way, the one sent says so. */
function EngineButtons({ c, signal }: Parts) {
  useRedraw(signal);
  const pending = c.comandoMotor;
  return (
    <div className="ubi-engine-buttons">
      <button
        type="button"
        className="ubi-extended-button"
        style={{ backgroundColor: COLORS.green }}
        disabled={pending !== undefined}
        aria-busy={pending === 'restauracion'}
        onClick={() => void c._showDialogPrendeMotor()}
      >
        <IonIcon icon={reloadCircle} aria-hidden="true" />
        <span>{pending === 'restauracion' ? 'Enviando...' : 'Habilita'}</span>
      </button>
      <button
        type="button"
        className="ubi-extended-button"
        style={{ backgroundColor: COLORS.red }}
        disabled={pending !== undefined}
        aria-busy={pending === 'corte'}
        onClick={() => void c._showDialog()}
      >
        <IonIcon icon={stopCircle} aria-hidden="true" />
        <span>{pending === 'corte' ? 'Enviando...' : 'Bloquea'}</span>
      </button>
    </div>
  );
}

/** Everything that does not change with the positions: drawn once. */
const Controls = memo(function Controls({ c, signal }: Parts) {
  return (
    <>
      <div className="ubi-round-column">
        <RoundButton
          tag="Mapa satelite"
          icon={map}
          color={COLORS.green}
          onPress={() => c._onMapTypeButtonPressed()}
        />
        <RoundButton
          tag="Ruta Vehiculo"
          icon={car}
          color={COLORS.green}
          onPress={() => void c._getPolyline()}
        />
        <RoundButton
          tag="Ruta caminando"
          icon={walk}
          color={COLORS.green}
          onPress={() => void c._getPolylineWall()}
        />
        <RoundButton
          tag="Actualizar"
          icon={refresh}
          color={COLORS.green}
          onPress={() => void c.posicionActualInicial()}
        />
        <RoundButton
          tag="Compartir ubicion"
          icon={shareSocial}
          color={COLORS.green}
          onPress={() => c.compartirPosicion(c.latitudVehiculo, c.longitudVehiculo)}
        />
        <RoundButton
          tag="SOS"
          icon={notifications}
          color={COLORS.red}
          onPress={() => c._showDialogGrupoAyuda(() => <HelpGroupForm controlador={c.controlador} />)}
        />
        <Speed c={c} signal={signal} />
      </div>
      <EngineButtons c={c} signal={signal} />
    </>
  );
});

/**
 * The live map of one vehicle (`AddPolylines`): pushed over the device list with the vehicle's id,
 * unique id and record. Everything it shows comes from its controller; the controller's redraws
 * reach only the parts that show its changing values.
 */
export default function AddPolylines(props: AddPolylinesArgs) {
  const services = useAppServices();
  const [signal] = useState(() => new RedrawSignal());
  const { controller: c } = useController(({ services: s }) => createController(props, s), {
    init: (controller, { context }) => controller.init(context, signal.bump),
  });
  const [mapOptions] = useState<MapViewOptions>(() => ({
    initialCamera: c.camaraInicial,
    style: LIGHT_MAP_STYLE,
    location: services.platform.location,
    settings: MAP_SETTINGS,
  }));
  const [actions] = useState(() => (
    <>
      <Visibility c={c} signal={signal} />
      <IonButton
        aria-label="Compartir con un cliente"
        onClick={() =>
          void c._showDialogSharePossition(() => c.compartir && <ShareForm share={c.compartir} target={c} />)
        }
      >
        <IonIcon slot="icon-only" icon={shareSocial} style={{ color: COLORS.green }} aria-hidden="true" />
      </IonButton>
      <IonButton aria-label="SMS habilita motor" onClick={() => c.smsHabilitaMotor()}>
        <IonIcon slot="icon-only" icon={chatbox} style={{ color: COLORS.green }} aria-hidden="true" />
      </IonButton>
      <IonButton aria-label="SMS corta motor" onClick={() => c.smsParaMotor()}>
        <IonIcon slot="icon-only" icon={chatbox} style={{ color: COLORS.red }} aria-hidden="true" />
      </IonButton>
    </>
  ));

  return (
    <ScreenScaffold fullBleed scrollY={false} actions={actions}>
      <div
        className="ubi-live-map"
        ref={(el) => {
          if (el) c.setMarcoRuta(() => measureRoutePadding(el));
        }}
      >
        <MapArea c={c} signal={signal} options={mapOptions} />
        <Panel c={c} signal={signal} />
        <Controls c={c} signal={signal} />
        <SosActiveBanner sos={c.sosActivo} />
        <Route c={c} signal={signal} />
        <VehicleDetailsPanel details={c.detalles} signal={signal} />
      </div>
    </ScreenScaffold>
  );
}
