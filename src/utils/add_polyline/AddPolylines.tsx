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
import { useState } from 'react';
import { useAppServices, type AppServices } from '#/app/AppServices';
import { LIGHT_MAP_STYLE } from '#/platform/map/styles';
import { MapViewHost } from '#/platform/map/MapViewHost';
import type { MapSettings, MapViewOptions } from '#/platform/map/types';
import { TraccarClient } from '#/services/traccar';
import { asset } from '#/ui/assets';
import { ListDevicesController } from '#/ui/devices/list/ListDevicesController';
import { AuthProvider } from '#/ui/providers/auth_provider';
import { ScreenScaffold } from '#/ui/screen/ScreenScaffold';
import { useController } from '#/ui/screen/useController';
import { realScheduler } from '#/utils/scheduler';
import { AddPolylinesController, COLORS, type AddPolylinesArgs } from './AddPolylinesController';
import { HelpGroupForm } from './HelpGroupForm';
import { createFetchImageLoader } from './marker_icons';
import './add_polylines.css';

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

const nextFrame = (callback: () => void) => {
  const id = requestAnimationFrame(callback);
  return { remove: () => cancelAnimationFrame(id) };
};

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
    scheduler: realScheduler,
    requestFrame: nextFrame,
  });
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

/**
 * The live map of one vehicle (`AddPolylines`): pushed over the device list with the vehicle's id,
 * unique id and record. Everything it shows comes from its controller.
 */
export default function AddPolylines(props: AddPolylinesArgs) {
  const services = useAppServices();
  const { controller: c } = useController(({ services: s }) => createController(props, s), {
    init: (controller, { context, refresh: redraw }) => controller.init(context, redraw),
  });
  const [mapOptions] = useState<MapViewOptions>(() => ({
    initialCamera: c.camaraInicial,
    style: LIGHT_MAP_STYLE,
    location: services.platform.location,
    settings: MAP_SETTINGS,
  }));
  const panel = { backgroundColor: c.colorFondoPanel, color: c.colorTextoPanel };

  return (
    <ScreenScaffold
      fullBleed
      scrollY={false}
      actions={
        <>
          <IonButton aria-label="Visibilidad para el grupo de ayuda" aria-disabled="true">
            <IonIcon
              slot="icon-only"
              icon={c.iconoVisibilidad === 'open' ? eye : eyeOff}
              style={{ color: c.controlador.colorVisibilidad ?? COLORS.white }}
            />
          </IonButton>
          <IonButton aria-label="SMS habilita motor" onClick={() => c.smsHabilitaMotor()}>
            <IonIcon slot="icon-only" icon={chatbox} style={{ color: COLORS.green }} />
          </IonButton>
          <IonButton aria-label="SMS corta motor" onClick={() => c.smsParaMotor()}>
            <IonIcon slot="icon-only" icon={chatbox} style={{ color: COLORS.red }} />
          </IonButton>
        </>
      }
    >
      <div className="ubi-live-map">
        {c.mapaListo ? (
          <MapViewHost
            provider={services.maps.provider}
            options={mapOptions}
            markers={c.marcadores}
            polylines={c.polilineas}
            mapType={c.tipoMapa}
            settings={MAP_SETTINGS}
            onMapCreated={(view) => c._onMapCreated(view)}
          />
        ) : (
          <p className="ubi-live-map-loading">Cargando...</p>
        )}
        <section className="ubi-live-panel" style={panel} aria-label="Información del vehículo">
          <span>{c.equipo.name}</span>
          <span>{c.fechaVehiculo ?? '00:00:00'}</span>
          <span>{'Alarmas: ' + (c.alarmaVehiculo ?? c.equipo.alert ?? '')}</span>
        </section>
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
          <div className="ubi-round-button ubi-speed" aria-label="Velocidad_2" role="status">
            {`${c.velocidadVehiculo ?? 0}k/h`}
          </div>
        </div>
        <div className="ubi-engine-buttons">
          <button
            type="button"
            className="ubi-extended-button"
            style={{ backgroundColor: COLORS.green }}
            onClick={() => void c._showDialogPrendeMotor()}
          >
            <IonIcon icon={reloadCircle} aria-hidden="true" />
            <span>Habilita</span>
          </button>
          <button
            type="button"
            className="ubi-extended-button"
            style={{ backgroundColor: COLORS.red }}
            onClick={() => void c._showDialog()}
          >
            <IonIcon icon={stopCircle} aria-hidden="true" />
            <span>Bloquea</span>
          </button>
        </div>
      </div>
    </ScreenScaffold>
  );
}
