/**
 * One vehicle-day as the account script "velocidadesDiarios.php" computes it. The texts are shown
 * exactly as the service writes them (units included); the client formats nothing.
 */
import { JsonShapeError } from '#/services/json';

export interface ClassIndicadores {
  velocidadmax: string;
  velocidadpromedio: string;
  nombreequipo: string;
  distancia: string;
  combustibleconsumido: string;
  horaencendido: string;
  /** The engine-hour meter; undefined when the service left it out. */
  horometro: number | undefined;
}

/** Record field → JSON key, with the service's own (mixed) spelling. */
const TEXT_KEYS = [
  ['velocidadmax', 'VelocidadMax'],
  ['velocidadpromedio', 'velocidadPromedio'],
  ['nombreequipo', 'NombreEquipo'],
  ['distancia', 'Distancia'],
  ['combustibleconsumido', 'CombustibleConsumido'],
  ['horaencendido', 'HoraEncendido'],
] as const satisfies ReadonlyArray<readonly [keyof ClassIndicadores, string]>;

/**
 * Reads one element of the answer. A member of another type than the service's (a number where a
 * text belongs, an engine-hour meter that is not a whole number) throws JsonShapeError: the
 * screens treat that answer as a failed fetch rather than drawing half a card.
 */
export function indicadoresFromJson(value: unknown): ClassIndicadores {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new JsonShapeError('velocidadesDiarios.php: an element is not an object');
  const o = value as Record<string, unknown>;
  const texts = {} as Record<(typeof TEXT_KEYS)[number][0], string>;
  for (const [field, key] of TEXT_KEYS) {
    const v = o[key];
    if (typeof v !== 'string') throw new JsonShapeError(`velocidadesDiarios.php: "${key}" is not a text`);
    texts[field] = v;
  }
  const h = o.HorometroTotal;
  if (h !== undefined && h !== null && !Number.isInteger(h))
    throw new JsonShapeError('velocidadesDiarios.php: "HorometroTotal" is not an integer');
  return { ...texts, horometro: typeof h === 'number' ? h : undefined };
}

/** The "Horometro" card's text: the meter as decimal text, "null" when absent. */
export const horometroText = (i: ClassIndicadores): string =>
  i.horometro === undefined ? 'null' : String(i.horometro);
