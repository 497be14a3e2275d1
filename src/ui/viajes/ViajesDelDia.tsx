/*
 * Draws one vehicle's day: a bar to change the day, the map, the replay controls and the list of
 * trips and stops. The state lives in a ViajesDelDiaController built once from the app's services;
 * the components here read its fields while rendering and send each tap back to one of its
 * methods. The controller asks for a redraw through the `refresh` it gets in `init`. The replay is
 * the exception: PlaybackControls listens to the playback clock itself, so a running replay needs
 * no render of this screen.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useAppServices } from '#/app/AppServices';
import { usePageVisibility } from '#/navigation/hooks';
import { MapViewHost } from '#/platform/map/MapViewHost';
import { LIGHT_MAP_STYLE } from '#/platform/map/styles';
import type { MapViewOptions } from '#/platform/map/types';
import { TraccarClient } from '#/services/traccar';
import { TraccarReports } from '#/services/traccar/reports';
import { asset } from '#/ui/assets';
import { localDay } from '#/ui/indicadores/daily_dates';
import { DayPicker } from '#/ui/indicadores/DayPicker';
import { MAP_SCREEN_SETTINGS } from '#/ui/map_view_settings';
import { LoadingView } from '#/ui/screen/LoadingView';
import { ScreenScaffold } from '#/ui/screen/ScreenScaffold';
import { useController } from '#/ui/screen/useController';
import { categorySlot, MARKER_IMAGE_ASSETS, MARKER_WIDTH, setSlots } from '#/utils/add_polyline/marker_icons';
import { PlaybackControls } from './PlaybackControls';
import type { ItemDelDia } from './viajes_dia';
import { dayText } from './viajes_format';
import { VIAJES_TEXTS, ViajesDelDiaController, type ViajesArgs } from './ViajesDelDiaController';
import '#/ui/screen/map_state.css';
import './viajes.css';

/** "Viajes del día": a vehicle's day as trips and stops, its route on the map, and its replay. */
export default function ViajesDelDia(props: ViajesArgs) {
  const { locale } = useAppServices();
  const { controller: c } = useController(
    ({ services: s }) => {
      const { http, webSocket } = s.platform;
      const session = s.prefs;
      // The same `session` goes to this client and to the reports below, so both read the same
      // stored sign-in.
      const tracking = new TraccarClient({ http, webSocket, addresses: s.addresses, session });
      return new ViajesDelDiaController(props, {
        reports: new TraccarReports({ http, addresses: s.addresses, session }),
        // The answer's members are checked before use: a name or category that is missing, or that
        // isn't text, becomes null, so the controller handles one kind of absence and the bar
        // above the map simply leaves the name out.
        device: async (id) => {
          const d = await tracking.getDevice(id);
          return {
            name: typeof d.name === 'string' ? d.name : null,
            category: typeof d.category === 'string' ? d.category : null,
          };
        },
        prefs: s.prefs,
        // A function and not a fixed date, so each call reads the clock again and gives the right
        // day on a screen left open past midnight.
        today: () => localDay(new Date()),
        // The live map's image of the kind with the ignition on (green), turned to the heading.
        vehicleIcon: (category) => ({
          kind: 'asset',
          url: asset(MARKER_IMAGE_ASSETS[setSlots('green')[categorySlot(category)]!]!),
          width: MARKER_WIDTH,
        }),
      });
    },
    { init: (controller, { context, refresh }) => controller.init(context, refresh) },
  );
  const timeZone = useAppServices().prefs.timeZone;
  // A replay under another screen would only spend the phone's battery.
  const { visible } = usePageVisibility();
  // Runs on the first render and when visibility changes. `pause()` returns at once if nothing is
  // playing, so a screen hidden while paused is left alone. Coming back doesn't resume the replay:
  // the user presses play, and it goes on from the instant where it was held.
  useEffect(() => {
    if (!visible) c.playback.pause();
  }, [visible, c]);
  // Read again at each render, because the controller changes its own fields; a copy kept in React
  // state would go stale after a change of day.
  const datos = c.datos;
  const conMapa = c.mostrarMapa;

  // `void` drops the promise on purpose: nothing here waits for the dialog. The controller
  // supplies the initial day, the latest day and the callback for the marked day; this side adds
  // only the component and the locale.
  const openPicker = () =>
    void c.seleccionaFecha((initial, max, onValue) => (
      <DayPicker initial={initial} max={max} onValue={onValue} locale={locale} />
    ));

  // `estado` is 'cargando', an object carrying the failure's text in `fallo`, or otherwise a
  // loaded day. In a loaded day the empty notice and the list aren't alternatives: a vehicle
  // parked all day has no trips but one stop, so both appear.
  let body;
  // While loading, the map above says so: the list's place stays blank rather than show a
  // second loading sign.
  if (c.estado === 'cargando') body = null;
  else if (typeof c.estado === 'object')
    body = <LoadingView failure={{ text: c.estado.fallo, onRetry: () => c.reintentar() }} />;
  else
    body = (
      <>
        {c.vacio && <p className="ubi-viajes-empty">{VIAJES_TEXTS.sinViajes}</p>}
        {datos && datos.items.length > 0 && (
          <ol className="ubi-viajes-items" aria-label="Viajes y paradas del día">
            {datos.items.map((item, i) => (
              <li key={`${item.kind}-${item.n}`}>
                <ItemRow item={item} selected={c.seleccion === i} onPress={() => c.seleccionar(i)} />
              </li>
            ))}
          </ol>
        )}
      </>
    );

  return (
    <ScreenScaffold title={VIAJES_TEXTS.titulo} fullBleed scrollY={false}>
      <div className={conMapa ? 'ubi-viajes ubi-viajes-con-mapa' : 'ubi-viajes'}>
        <div className="ubi-viajes-day">
          <button
            type="button"
            className="ubi-viajes-day-step"
            aria-label="Día anterior"
            disabled={c.esPrimerDia}
            onClick={() => c.diaAnterior()}
          >
            <IonIcon icon={chevronBack} aria-hidden="true" />
          </button>
          <button type="button" className="ubi-viajes-day-pick" aria-haspopup="dialog" onClick={openPicker}>
            {c.nombre && <span className="ubi-viajes-vehicle">{c.nombre}</span>}
            <span className="ubi-viajes-date">{dayText(c.dia)}</span>
          </button>
          <button
            type="button"
            className="ubi-viajes-day-step"
            aria-label="Día siguiente"
            disabled={c.esHoy}
            onClick={() => c.diaSiguiente()}
          >
            <IonIcon icon={chevronForward} aria-hidden="true" />
          </button>
        </div>
        {conMapa && (
          <div className="ubi-viajes-map" role="region" aria-label="Mapa del recorrido">
            <DayMap controller={c} />
            {c.estado === 'cargando' && (
              <div className="ubi-map-state" role="status">
                <IonSpinner name="crescent" aria-hidden="true" />
                <span>{VIAJES_TEXTS.cargando}</span>
              </div>
            )}
          </div>
        )}
        {c.hayRecorrido && datos && (
          <PlaybackControls
            playback={c.playback}
            timeline={datos.timeline}
            timeZone={timeZone}
            onToggle={() => c.reproducir()}
          />
        )}
        <div className="ubi-viajes-list">{body}</div>
      </div>
    </ScreenScaffold>
  );
}

/** The day's map: made once (while the first day loads) and kept as other days are shown. */
function DayMap({ controller: c }: { controller: ViajesDelDiaController }) {
  const services = useAppServices();
  // The initialiser runs only on this component's first render, so the host gets the same
  // `options` object every time and the starting camera isn't worked out again when another day is
  // shown.
  const [options] = useState<MapViewOptions>(() => ({
    initialCamera: c.camaraInicial(),
    style: LIGHT_MAP_STYLE,
    location: services.platform.location,
    settings: MAP_SCREEN_SETTINGS,
  }));
  // Markers and lines are read from the controller at each render, unlike `options`, so a new
  // day's route reaches the existing map. `onMapCreated` hands the view to the controller, which
  // can then move the camera directly.
  return (
    <MapViewHost
      provider={services.maps.provider}
      options={options}
      markers={c.marcadores}
      polylines={c.polilineas}
      settings={MAP_SCREEN_SETTINGS}
      onMapCreated={(view) => c.onMapCreated(view)}
    />
  );
}

/**
 * One row of the list, a button for either kind of item. Trips carry a swatch in the colour of
 * their line on the map, stops the number shown on their pin; both are hidden from screen readers,
 * which get the kind and number from the visually hidden text.
 */
function ItemRow({ item, selected, onPress }: { item: ItemDelDia; selected: boolean; onPress: () => void }) {
  // `filter(Boolean)` drops null and empty addresses before joining, so a trip with one known end
  // shows that address without an arrow. With none the result is '', and the line of places isn't
  // drawn at all.
  const places =
    item.kind === 'viaje'
      ? [item.trip.startAddress, item.trip.endAddress].filter(Boolean).join(' → ')
      : (item.stop.address ?? '');
  return (
    <button
      type="button"
      className={`ubi-viajes-item ubi-viajes-${item.kind}`}
      aria-pressed={selected}
      onClick={onPress}
    >
      {item.kind === 'viaje' ? (
        <span className="ubi-viajes-swatch" style={{ backgroundColor: item.colour }} aria-hidden="true" />
      ) : (
        <span className="ubi-viajes-stop-pin" aria-hidden="true">
          {item.n}
        </span>
      )}
      <span className="ubi-viajes-item-text">
        <span>
          <span className="ubi-visually-hidden">{`${item.kind === 'viaje' ? 'Viaje' : 'Parada'} ${item.n}: `}</span>
          {item.texto}
        </span>
        {places && <span className="ubi-viajes-item-places">{places}</span>}
      </span>
    </button>
  );
}
