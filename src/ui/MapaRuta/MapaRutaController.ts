/**
 * "Ruta diaria": one vehicle's route of one day from "MapaRuta.php", drawn as a green line with a
 * start pin and an end pin that says whether the vehicle was stopped or moving at its last point.
 */
import { log } from '#/diagnostics/log';
import type { ScreenContext } from '#/navigation/ScreenContext';
import type { CameraPosition, LatLng, MapMarker, MapPolyline, MapType, MapView } from '#/platform/map/types';
import { LIGHT_MAP_STYLE } from '#/platform/map/styles';
import { ControllerBase } from '#/ui/screen/Disposables';
import type { DailyDeps } from '#/ui/indicadores/indicadores_request';
import { fetchFailureReason, fetchFailureText, readAnswer } from '#/ui/screen/fetch_failure';

export interface MapaRutaArgs {
  email: string;
  password: string;
  /** Sent unchanged as `fecha` (today's form or a chosen day's). */
  fecha: string;
  /** The vehicle's device id. */
  id: string;
}

export const CENTRO_POR_DEFECTO: LatLng = { latitude: -22.443487, longitude: -68.902588 };
const ZOOM = 14;
const BEARING = 30;
const TILT = 80;
export const ROUTE_GREEN = '#4CAF50';
const HUE_RED = 0;
const HUE_GREEN = 120;

export const CAMARA_INICIAL: CameraPosition = {
  target: CENTRO_POR_DEFECTO,
  zoom: ZOOM,
  bearing: BEARING,
  tilt: TILT,
};

export interface EstadoFinal {
  texto: 'Detenido' | 'En movimiento';
  hue: number;
}

/** What the screen says while the day's points are fetched, and when the day has none. */
export const RUTA_TEXTS = {
  cargando: 'Cargando la ruta del día...',
  sinPuntos: 'No hay recorrido registrado para este día',
  fallo: 'No se pudo cargar la ruta del día',
} as const;

/** A route answer that cannot be drawn: nothing of it is. */
class RouteShapeError extends Error {}

function readPoints(decoded: unknown): { points: LatLng[]; end: EstadoFinal | undefined } {
  if (!Array.isArray(decoded)) throw new RouteShapeError('the answer is not a JSON array');
  const points: LatLng[] = [];
  let end: EstadoFinal | undefined;
  for (const p of decoded) {
    if (typeof p !== 'object' || p === null) throw new RouteShapeError('a point is not an object');
    const { latitud, longitu, movimiento } = p as Record<string, unknown>;
    if (typeof latitud !== 'number' || !Number.isFinite(latitud))
      throw new RouteShapeError('a "latitud" is not a number');
    if (typeof longitu !== 'number' || !Number.isFinite(longitu))
      throw new RouteShapeError('a "longitu" is not a number');
    points.push({ latitude: latitud, longitude: longitu });
    end =
      movimiento === false ? { texto: 'Detenido', hue: HUE_RED } : { texto: 'En movimiento', hue: HUE_GREEN };
  }
  return { points, end };
}

/**
 * Both pins are red when the vehicle ended the day stopped: their heads say which is which, as
 * route maps mark a journey's ends.
 */
export const PIN_LABELS = { inicio: 'A', fin: 'B' } as const;

const pin = (
  id: string,
  position: LatLng,
  hue: number,
  label: string,
  title: string,
  snippet?: string,
): MapMarker => ({
  id,
  position,
  icon: { kind: 'pin', hue, label },
  anchor: { x: 0.5, y: 1 },
  infoWindowAnchor: { x: 0.5, y: 0 },
  flat: false,
  rotation: 0,
  zIndex: 0,
  infoWindow: snippet === undefined ? { title } : { title, snippet },
});

export class MapaRutaController extends ControllerBase {
  context!: ScreenContext;
  controladorMapa: MapView | undefined;
  tipoMapa: MapType = 'normal';
  listo = false;
  puntosRuta: LatLng[] = [];
  ultimoPunto: LatLng | undefined;
  estadoFinal: EstadoFinal | undefined;
  readonly marcadores = new Map<string, MapMarker>();
  readonly polilineas = new Map<string, MapPolyline>();
  /**
   * Where the day's points stand: being fetched (the map says it is loading), drawn, a day
   * without points, or a failed fetch with its reason line (shown with "Reintentar").
   */
  estadoRuta: 'cargando' | 'dibujada' | 'sinPuntos' | { fallo: string } = 'cargando';
  #refresh: () => void = () => {};
  /** The camera the route asks for, kept until the map exists when the points came first. */
  #camaraPendiente: CameraPosition | undefined;

  constructor(
    readonly args: MapaRutaArgs,
    private readonly deps: DailyDeps,
  ) {
    super();
  }

  init(context: ScreenContext, refresh: () => void): void {
    this.context = context;
    this.#refresh = refresh;
    void this._posicionActual();
    this.listo = true;
    this.refresh();
  }

  refresh(): void {
    if (!this.disposed) this.#refresh();
  }

  /** "Reintentar" after a failed fetch. */
  reintentar(): void {
    if (this.estadoRuta === 'cargando') return;
    void this._posicionActual();
  }

  /** Fetches the day's points and draws them; a failed or unreadable answer draws nothing. */
  async _posicionActual(): Promise<void> {
    this.estadoRuta = 'cargando';
    this.refresh();
    let read: ReturnType<typeof readPoints>;
    try {
      const { email, password, id, fecha } = this.args;
      const url = await this.deps.configurableAddresses.script('MapaRuta.php', [
        ['email', email],
        ['password', password],
        ['equipoId', id],
        ['fecha', fecha],
      ]);
      const answer = await this.deps.http.request({ method: 'GET', url });
      read = readAnswer('MapaRuta.php', answer, (body) => readPoints(JSON.parse(body)));
    } catch (e) {
      log('Ruta diaria: MapaRuta.php falló: ', e);
      this.estadoRuta = { fallo: fetchFailureText(RUTA_TEXTS.fallo, fetchFailureReason(e)) };
      this.refresh();
      return;
    }
    if (this.disposed) return;
    const { points, end } = read;
    const first = points[0];
    const last = points[points.length - 1];
    if (!first || !last || !end) {
      this.estadoRuta = 'sinPuntos';
      this.refresh();
      return;
    }
    this.estadoRuta = 'dibujada';
    this.puntosRuta = points;
    this.ultimoPunto = last;
    this.estadoFinal = end;
    this.marcadores.set(
      'marker_inicio',
      pin('marker_inicio', first, HUE_RED, PIN_LABELS.inicio, 'Posicion inicial'),
    );
    this.marcadores.set(
      'marker_fin',
      pin('marker_fin', last, end.hue, PIN_LABELS.fin, 'Posicion final', end.texto),
    );
    const lineId = `LatLng(${last.latitude}, ${last.longitude})`;
    this.polilineas.clear();
    this.polilineas.set(lineId, {
      id: lineId,
      points,
      color: ROUTE_GREEN,
      width: 5,
      startCap: 'butt',
      endCap: 'butt',
      jointType: 'mitered',
      geodesic: false,
    });
    this.#camaraPendiente = { target: last, zoom: ZOOM, bearing: BEARING, tilt: TILT };
    this.#applyCamera();
    this.refresh();
  }

  /**
   * Once the map exists the route's camera applies, even when the points arrived before it. It is
   * placed, not flown: the map opens over another city, and the flight there took 4 to 5 s on a
   * slow phone, with the line drawn only once it ended (Leaflet redraws its lines when a move
   * ends); placed, the line and its pins show in the same frame as the answer.
   */
  #applyCamera(): void {
    const camera = this.#camaraPendiente;
    if (!camera || !this.controladorMapa) return;
    this.#camaraPendiente = undefined;
    this.controladorMapa.moveCamera(camera);
  }

  _onMapCreated(view: MapView): void {
    if (this.disposed) return;
    this.controladorMapa = view;
    this.refresh();
    view.setStyle(LIGHT_MAP_STYLE);
    this.#applyCamera();
  }

  _onMapTypeButtonPressed(): void {
    this.tipoMapa = this.tipoMapa === 'normal' ? 'satellite' : 'normal';
    this.refresh();
  }
}
