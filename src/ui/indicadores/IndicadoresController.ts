/**
 * "Indicadores de hoy": today's summary of one vehicle, the date field that opens another day's
 * summary, and "Ver Ruta" to today's route.
 */
import type { ReactNode } from 'react';
import type { ClassIndicadores } from '#/models/classindicadores';
import type { PageComponent, ScreenContext } from '#/navigation/ScreenContext';
import { ControllerBase } from '#/ui/screen/Disposables';
import { fetchFailureText, type FetchFailureReason } from '#/ui/screen/fetch_failure';
import type { UserPreferents } from '#/ui/user_preferent/UserPreferents';
import type { IndicadoresFechaArgs } from '#/ui/IndicadoresFechas/IndicadoresFechaController';
import type { MapaRutaArgs } from '#/ui/MapaRuta/MapaRutaController';
import type { ViajesArgs } from '#/ui/viajes/ViajesDelDiaController';
import {
  chosenFecha,
  clampDay,
  isoDay,
  localDay,
  parsePickerDay,
  todayFecha,
  type CalendarDay,
} from './daily_dates';
import { fetchIndicadores, type DailyDeps } from './indicadores_request';

/** The screens the indicators open (handed in, so that this class needs no React). */
export interface DailyPages {
  IndicadoresFecha: PageComponent<IndicadoresFechaArgs>;
  MapaRuta: PageComponent<MapaRutaArgs>;
  ViajesDelDia: PageComponent<ViajesArgs>;
}

export interface IndicadoresDeps extends DailyDeps {
  prefs: UserPreferents;
  pages: DailyPages;
}

export const DAILY_FAILURE_SUBJECT = 'No se pudieron cargar los indicadores';

export class IndicadoresController extends ControllerBase {
  context!: ScreenContext;
  /** Why the last fetch failed; undefined once one succeeded. */
  failure: FetchFailureReason | undefined;
  /** Today, from the phone's clock when the screen was made. */
  readonly hoy: CalendarDay;
  /** Read from the store at each fetch and handed on to the route and the date screen. */
  email = '';
  password = '';
  /** The date field's day: empty until the user chooses one. */
  fechaCampo: CalendarDay | undefined;

  constructor(
    /** The vehicle's device id. */
    readonly id: string,
    private readonly deps: IndicadoresDeps,
    now: Date = new Date(),
  ) {
    super();
    this.hoy = localDay(now);
  }

  init(context: ScreenContext): void {
    this.context = context;
  }

  /** The `fecha` of today's summary and route, two blanks included. */
  get fechaHoy(): string {
    return todayFecha(this.hoy);
  }

  /** The day the date picker opens at: the field's, else today (within the picker's range). */
  get diaInicialSelector(): CalendarDay {
    return clampDay(this.fechaCampo ?? this.hoy);
  }

  /** Today's summaries; [] for a day without data (a JSON null too), undefined when it failed. */
  _getEquipos(fecha: string = this.fechaHoy): Promise<ClassIndicadores[] | undefined> {
    this.email = this.deps.prefs.userEmail;
    this.password = this.deps.prefs.userPassword;
    return fetchIndicadores(
      this.deps,
      { email: this.email, password: this.password, id: this.id, fecha },
      { nullIsEmpty: true, onFailure: (reason) => (this.failure = reason) },
    );
  }

  /** The line shown under the loading view after a failed fetch. */
  failureText(): string | undefined {
    return this.failure && fetchFailureText(DAILY_FAILURE_SUBJECT, this.failure);
  }

  verRuta(): void {
    void this.context.navigator.push(this.deps.pages.MapaRuta, {
      email: this.email,
      password: this.password,
      fecha: this.fechaHoy,
      id: this.id,
    });
  }

  /** "Viajes del día": today's trips and stops of the vehicle. */
  verViajes(): void {
    void this.context.navigator.push(this.deps.pages.ViajesDelDia, { id: this.id, dia: this.hoy });
  }

  /**
   * The date picker in a dialog, starting at the field's day or today: "Aceptar" opens the chosen
   * day's summary, "Cancelar" or a dismissal does nothing. `picker` draws the calendar and reports
   * the day the user marks, as "yyyy-MM-dd".
   */
  async seleccionaFecha(
    picker: (initial: string, onValue: (value: string) => void) => ReactNode,
  ): Promise<void> {
    let marked = isoDay(this.diaInicialSelector);
    const dialog = this.context.showDialog({
      label: 'Elegir fecha',
      content: picker(marked, (value) => (marked = value)),
      actions: [
        { label: 'Cancelar', onPress: (d) => d.close() },
        { label: 'Aceptar', onPress: (d) => d.close(marked) },
      ],
    });
    const day = parsePickerDay(await dialog.closed);
    if (day && !this.disposed) this.elegirFecha(clampDay(day));
  }

  /** A day chosen in the picker: the field shows it and that day's summary opens. */
  elegirFecha(day: CalendarDay): void {
    this.fechaCampo = day;
    void this.context.navigator.push(this.deps.pages.IndicadoresFecha, {
      fecha: chosenFecha(day),
      email: this.email,
      password: this.password,
      id: this.id,
    });
  }
}
