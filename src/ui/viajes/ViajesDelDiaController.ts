/**
 * "Viajes del día": one vehicle's chosen day from the tracking server's reports, told as trips and
 * stops in time order, the day's route on a map (each trip in its colour, stops as numbered pins),
 * and a replay of the vehicle along it.
 *
 * The day is the service's calendar day (UTC less the `timeZone` hours, as every time the app
 * shows): its three reports are asked at once, and an answer for a day the screen has left since
 * is dropped. Only the replay's marker changes while it plays; the lines are drawn once a day.
 */
import type { ReactNode } from 'react';
import { log } from '#/diagnostics/log';
import type { ScreenContext } from '#/navigation/ScreenContext';
import type { CameraPosition, EdgePadding, MapMarker, MapPolyline, MapView } from '#/platform/map/types';
import { LIGHT_MAP_STYLE } from '#/platform/map/styles';
import {
  REPORTS_RESTRICTED,
  type RoutePosition,
  type StopReport,
  type TripReport,
} from '#/services/traccar/reports';
import { TraccarStatusError } from '#/services/traccar/errors';
import { ControllerBase } from '#/ui/screen/Disposables';
import { failureLine } from '#/ui/screen/fetch_failure';
import { clampDay, FIRST_DAY, isoDay, parsePickerDay, type CalendarDay } from '#/ui/indicadores/daily_dates';
import { CENTRO_POR_DEFECTO } from '#/ui/MapaRuta/MapaRutaController';
import { animationFrames, Playback, type FrameScheduler, type PlaybackRate } from './Playback';
import { buildDia, itemBounds, type DiaDeViajes, type ItemDelDia } from './viajes_dia';

export interface ViajesArgs {
  /** The vehicle's device id. */
  id: string;
  /** The day first shown. */
  dia: CalendarDay;
}

/** The reports the screen reads (TraccarReports). */
export interface ViajesReports {
  trips(deviceId: string, from: Date, to: Date): Promise<TripReport[]>;
  stops(deviceId: string, from: Date, to: Date): Promise<StopReport[]>;
  route(deviceId: string, from: Date, to: Date): Promise<RoutePosition[]>;
}

export interface ViajesDeps {
  reports: ViajesReports;
  /** The vehicle's name and kind (for the title line and the replay's image); optional to the screen. */
  device: (id: string) => Promise<{ name: string | null; category: string | null }>;
  /** `timeZone` for the day and its times; the user's map centre (texts, "0" when unknown). */
  prefs: { readonly timeZone: number; readonly latitude: string; readonly longitude: string };
  /** The phone's today (the last day that can be chosen). */
  today: () => CalendarDay;
  /** The replay's marker image for a vehicle kind. */
  vehicleIcon: (category: string | null) => MapMarker['icon'];
  frames?: FrameScheduler;
}

export const VIAJES_TEXTS = {
  titulo: 'Viajes del día',
  cargando: 'Cargando los viajes del día...',
  sinViajes: 'Sin viajes registrados este día',
  fallo: 'No se pudieron cargar los viajes',
  restringido: 'No se pudieron cargar los viajes: su cuenta no tiene acceso a los informes del servidor.',
} as const;

export type EstadoViajes = 'cargando' | 'listo' | { fallo: string };

const HOUR = 3_600_000;
const DAY = 86_400_000;
/** Room around what the camera is fitted to (the pins' heads reach above their points). */
export const FIT_PADDING: EdgePadding = { top: 48, right: 24, bottom: 24, left: 24 };
const PLAYBACK_ID = 'reproduccion';

const ordinal = (d: CalendarDay) => d.year * 10_000 + d.month * 100 + d.day;
const addDays = (d: CalendarDay, n: number): CalendarDay => {
  const t = new Date(Date.UTC(d.year, d.month - 1, d.day + n));
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
};

/** The instants a service day runs between: its midnight to the last millisecond before the next. */
export function dayRange(d: CalendarDay, timeZoneHours: number): { from: Date; to: Date } {
  const start = Date.UTC(d.year, d.month - 1, d.day) + timeZoneHours * HOUR;
  return { from: new Date(start), to: new Date(start + DAY - 1) };
}

/** The calendar day of a daily script's `fecha` ("2024-3-5  00:00:00" or "2024-03-05 00:00:00.000"). */
export function dayOfFecha(fecha: string): CalendarDay | undefined {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})/.exec(fecha);
  if (!m) return undefined;
  return parsePickerDay(`${m[1]}-${m[2]!.padStart(2, '0')}-${m[3]!.padStart(2, '0')}`);
}

export class ViajesDelDiaController extends ControllerBase {
  context!: ScreenContext;
  dia: CalendarDay;
  estado: EstadoViajes = 'cargando';
  /** The vehicle's name, once known. */
  nombre: string | null = null;
  categoria: string | null = null;
  /** The day shown; undefined until its reports came. */
  datos: DiaDeViajes | undefined;
  /** Index into `datos.items` of the trip or stop the map is fitted to. */
  seleccion: number | undefined;
  readonly marcadores = new Map<string, MapMarker>();
  readonly polilineas = new Map<string, MapPolyline>();
  readonly playback: Playback;
  #refresh: () => void = () => {};
  #view: MapView | undefined;
  /** Counts the loads: an answer for an older one is dropped. */
  #load = 0;
  #icon: { category: string | null; icon: MapMarker['icon'] } | undefined;

  constructor(
    readonly args: ViajesArgs,
    private readonly deps: ViajesDeps,
  ) {
    super();
    this.dia = args.dia;
    this.playback = new Playback(deps.frames ?? animationFrames, (t) => this.#moveMarker(t));
    this.disposables.add(() => this.playback.dispose());
  }

  init(context: ScreenContext, refresh: () => void): void {
    this.context = context;
    this.#refresh = refresh;
    void this.deps.device(this.args.id).then(
      (d) => {
        if (this.disposed) return;
        this.nombre = d.name;
        this.categoria = d.category;
        // The replay's marker takes the vehicle's kind.
        this.#moveMarker(this.playback.time);
        this.refresh();
      },
      (e: unknown) => log('Viajes del día: no se pudo leer el vehículo: ', e),
    );
    void this.cargar();
  }

  refresh(): void {
    if (!this.disposed) this.#refresh();
  }

  get vacio(): boolean {
    return this.estado === 'listo' && (this.datos?.trips ?? 0) === 0;
  }

  get hayRecorrido(): boolean {
    return this.estado === 'listo' && (this.datos?.timeline.length ?? 0) > 0;
  }

  /**
   * The map is there while a day loads (so it is made while the reports travel, and kept from one
   * day to the next) and for a day with a route; a failure or a day without positions has none.
   */
  get mostrarMapa(): boolean {
    return this.estado === 'cargando' || this.hayRecorrido;
  }

  get esHoy(): boolean {
    return ordinal(this.dia) >= ordinal(this.deps.today());
  }

  get esPrimerDia(): boolean {
    return ordinal(this.dia) <= ordinal(FIRST_DAY);
  }

  /** Fetches the day's trips, stops and route together and shows them, or why they could not come. */
  async cargar(): Promise<void> {
    const load = ++this.#load;
    this.estado = 'cargando';
    this.datos = undefined;
    this.seleccion = undefined;
    this.playback.setRange(0, 0);
    this.marcadores.clear();
    this.polilineas.clear();
    this.refresh();
    const { from, to } = dayRange(this.dia, this.deps.prefs.timeZone);
    const id = this.args.id;
    let dia: DiaDeViajes;
    try {
      const [trips, stops, route] = await Promise.all([
        this.deps.reports.trips(id, from, to),
        this.deps.reports.stops(id, from, to),
        this.deps.reports.route(id, from, to),
      ]);
      if (this.disposed || load !== this.#load) return;
      dia = buildDia(trips, stops, route, this.deps.prefs.timeZone);
      this.nombre ??= trips.find((t) => t.deviceName)?.deviceName ?? null;
    } catch (e) {
      if (this.disposed || load !== this.#load) return;
      log('Viajes del día: los informes fallaron: ', e);
      const restricted = e instanceof TraccarStatusError && e.reason === REPORTS_RESTRICTED;
      this.estado = { fallo: restricted ? VIAJES_TEXTS.restringido : failureLine(VIAJES_TEXTS.fallo, e) };
      this.refresh();
      return;
    }
    this.datos = dia;
    for (const l of dia.polylines) this.polilineas.set(l.id, l);
    for (const p of dia.pins) this.marcadores.set(p.id, p);
    this.estado = 'listo';
    this.playback.setRange(dia.timeline.start || 0, dia.timeline.end || 0);
    this.#fitDay();
    this.refresh();
  }

  /** "Reintentar" after a failure; nothing while a load runs. */
  reintentar(): void {
    if (this.estado !== 'cargando') void this.cargar();
  }

  diaAnterior(): void {
    if (!this.esPrimerDia) this.elegirDia(addDays(this.dia, -1));
  }

  diaSiguiente(): void {
    if (!this.esHoy) this.elegirDia(addDays(this.dia, 1));
  }

  /** Another day (held between the first day and today). */
  elegirDia(day: CalendarDay): void {
    const today = this.deps.today();
    const d = ordinal(day) > ordinal(today) ? today : clampDay(day);
    // The day shown or being fetched: nothing to do (after a failure it is fetched again).
    if (ordinal(d) === ordinal(this.dia) && typeof this.estado !== 'object') return;
    this.dia = d;
    void this.cargar();
  }

  /**
   * The date picker in a dialog at the shown day: "Aceptar" shows the marked day, "Cancelar" or a
   * dismissal nothing. `picker` draws the calendar and reports each day marked, as "yyyy-MM-dd".
   */
  async seleccionaFecha(
    picker: (initial: string, max: string, onValue: (value: string) => void) => ReactNode,
  ): Promise<void> {
    let marked = isoDay(this.dia);
    const dialog = this.context.showDialog({
      label: 'Elegir fecha',
      content: picker(marked, isoDay(this.deps.today()), (value) => (marked = value)),
      actions: [
        { label: 'Cancelar', onPress: (d) => d.close() },
        { label: 'Aceptar', onPress: (d) => d.close(marked) },
      ],
    });
    const day = parsePickerDay(await dialog.closed);
    if (day && !this.disposed) this.elegirDia(day);
  }

  /**
   * A trip or stop tapped: the map fits it and the replay moves to its start; tapped again, the
   * whole day is shown again.
   */
  seleccionar(index: number): void {
    const item = this.datos?.items[index];
    if (!item) return;
    if (this.seleccion === index) {
      this.seleccion = undefined;
      this.#fitDay();
    } else {
      this.seleccion = index;
      this.#fit(item);
      this.playback.seek(item.start);
    }
    this.#highlight();
    this.refresh();
  }

  /**
   * The chosen trip's line over the others (a vehicle goes down the same streets again), wider;
   * the chosen stop's pin over the pins of other stops at the same place.
   */
  #highlight(): void {
    const chosen = this.seleccion === undefined ? undefined : this.datos?.items[this.seleccion];
    for (const line of this.datos?.polylines ?? []) {
      if (!line.id.startsWith('viaje-')) continue;
      const on = chosen?.kind === 'viaje' && line.id === `viaje-${chosen.n}`;
      this.polilineas.set(line.id, on ? { ...line, width: 7, zIndex: 2 } : line);
    }
    for (const pin of this.datos?.pins ?? []) {
      const on = chosen?.kind === 'parada' && pin.id === `parada-${chosen.n}`;
      this.marcadores.set(pin.id, on ? { ...pin, zIndex: 3 } : pin);
    }
  }

  onMapCreated(view: MapView): void {
    if (this.disposed) return;
    this.#view = view;
    view.setStyle(LIGHT_MAP_STYLE);
    const item = this.seleccion === undefined ? undefined : this.datos?.items[this.seleccion];
    if (item) this.#fit(item);
    else this.#fitDay();
    this.#moveMarker(this.playback.time);
  }

  /**
   * The camera the map opens with: the day's middle when it is known (it is fitted to the day at
   * once), else the user's own map centre, else the service's default place.
   */
  camaraInicial(): CameraPosition {
    const b = this.datos?.bounds;
    if (b)
      return {
        target: {
          latitude: (b.southwest.latitude + b.northeast.latitude) / 2,
          longitude: (b.southwest.longitude + b.northeast.longitude) / 2,
        },
        zoom: 14,
      };
    const latitude = Number(this.deps.prefs.latitude);
    const longitude = Number(this.deps.prefs.longitude);
    const known =
      Number.isFinite(latitude) && Number.isFinite(longitude) && (latitude !== 0 || longitude !== 0);
    return { target: known ? { latitude, longitude } : CENTRO_POR_DEFECTO, zoom: 12 };
  }

  reproducir(): void {
    this.playback.toggle();
  }

  velocidad(rate: PlaybackRate): void {
    this.playback.setRate(rate);
  }

  #fitDay(): void {
    const b = this.datos?.bounds;
    if (b) this.#view?.fitBounds(b, FIT_PADDING);
  }

  #fit(item: ItemDelDia): void {
    if (!this.datos) return;
    const b = itemBounds(this.datos, item);
    if (b) this.#view?.fitBounds(b, FIT_PADDING);
  }

  /** The replay's marker at instant t: a new object under its id, so the view redraws only it. */
  #moveMarker(t: number): void {
    const state = this.datos?.timeline.at(t);
    if (!state) return;
    if (this.#icon?.category !== this.categoria)
      this.#icon = { category: this.categoria, icon: this.deps.vehicleIcon(this.categoria) };
    const marker: MapMarker = {
      id: PLAYBACK_ID,
      position: state.position,
      icon: this.#icon.icon,
      rotation: state.course,
      anchor: { x: 0.5, y: 0.5 },
      flat: true,
      zIndex: 10,
      consumeTapEvents: true,
      moving: true,
    };
    this.marcadores.set(PLAYBACK_ID, marker);
    this.#view?.setMarker(marker);
  }
}
