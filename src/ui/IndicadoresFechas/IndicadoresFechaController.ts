/** One chosen day's summary of a vehicle (its date text is the title), and "Ver Ruta" to that day's route. */
import type { ClassIndicadores } from '#/models/classindicadores';
import type { PageComponent, ScreenContext } from '#/navigation/ScreenContext';
import { ControllerBase } from '#/ui/screen/Disposables';
import { DAILY_FAILURE_SUBJECT } from '#/ui/indicadores/IndicadoresController';
import { fetchIndicadores, type DailyDeps } from '#/ui/indicadores/indicadores_request';
import { fetchFailureText, type FetchFailureReason } from '#/ui/screen/fetch_failure';
import type { MapaRutaArgs } from '#/ui/MapaRuta/MapaRutaController';
import { dayOfFecha, type ViajesArgs } from '#/ui/viajes/ViajesDelDiaController';

export interface IndicadoresFechaArgs {
  /** "2024-03-05 00:00:00.000": sent as `fecha` and shown as the title. */
  fecha: string;
  email: string;
  password: string;
  /** The vehicle's device id. */
  id: string;
}

export interface IndicadoresFechaDeps extends DailyDeps {
  MapaRuta: PageComponent<MapaRutaArgs>;
  ViajesDelDia: PageComponent<ViajesArgs>;
}

export class IndicadoresFechaController extends ControllerBase {
  context!: ScreenContext;
  /** Why the last fetch failed; undefined once one succeeded. */
  failure: FetchFailureReason | undefined;

  constructor(
    readonly args: IndicadoresFechaArgs,
    private readonly deps: IndicadoresFechaDeps,
  ) {
    super();
  }

  init(context: ScreenContext): void {
    this.context = context;
  }

  /** The day's summaries; undefined when it failed (here a JSON null is a failure too). */
  _getEquipos(fecha: string = this.args.fecha): Promise<ClassIndicadores[] | undefined> {
    const { email, password, id } = this.args;
    return fetchIndicadores(
      this.deps,
      { email, password, id, fecha },
      { nullIsEmpty: false, onFailure: (reason) => (this.failure = reason) },
    );
  }

  /** The line shown under the loading view after a failed fetch. */
  failureText(): string | undefined {
    return this.failure && fetchFailureText(DAILY_FAILURE_SUBJECT, this.failure);
  }

  verRuta(): void {
    const { email, password, fecha, id } = this.args;
    void this.context.navigator.push(this.deps.MapaRuta, { email, password, fecha, id });
  }

  /** "Viajes del día" of this screen's day (its date text read as a calendar day). */
  verViajes(): void {
    const dia = dayOfFecha(this.args.fecha);
    if (dia) void this.context.navigator.push(this.deps.ViajesDelDia, { id: this.args.id, dia });
  }
}
