/**
 * The summary of one driving route as the Google Directions API estimates it: its distance and
 * travel time, each kept as the words the API gives ("3,4 km", "12 min").
 */
import { isJsonObject, parseJson } from '#/services/json';

/** One measured quantity of a route. */
export class DataInfo {
  constructor(readonly text: string) {}
}

export class Directions {
  constructor(
    readonly distance: DataInfo,
    readonly duration: DataInfo,
  ) {}

  toMap(): { distance: string; duration: string } {
    return { distance: this.distance.text, duration: this.duration.text };
  }

  /**
   * The first leg of the first route of a Directions answer. Any deviation from the documented
   * shape fails with DirectionsAnswerError, whose message names the member only (never the
   * request). Coordinates may be whole numbers: JSON does not tell 70 from 70.0.
   */
  static fromAnswer(body: string): Directions {
    let answer: unknown;
    try {
      answer = parseJson(body);
    } catch {
      throw new DirectionsAnswerError('la respuesta no es JSON');
    }
    if (!isJsonObject(answer)) throw new DirectionsAnswerError('la respuesta no es un objeto');
    const routes = answer.routes;
    if (!Array.isArray(routes) || routes.length === 0) throw new DirectionsAnswerError('sin rutas');
    const route: unknown = routes[0];
    const legs = isJsonObject(route) ? route.legs : undefined;
    if (!Array.isArray(legs) || !isJsonObject(legs[0])) throw new DirectionsAnswerError('ruta sin tramos');
    const leg = legs[0];
    const quantity = (key: string): DataInfo => {
      const q = leg[key];
      if (!isJsonObject(q) || typeof q.text !== 'string' || !Number.isInteger(q.value))
        throw new DirectionsAnswerError(`"${key}" no válido`);
      return new DataInfo(q.text);
    };
    for (const key of ['start_address', 'end_address']) {
      if (typeof leg[key] !== 'string') throw new DirectionsAnswerError(`"${key}" no válido`);
    }
    for (const key of ['start_location', 'end_location']) {
      const loc = leg[key];
      if (!isJsonObject(loc) || !Number.isFinite(loc.lat) || !Number.isFinite(loc.lng))
        throw new DirectionsAnswerError(`"${key}" no válido`);
    }
    return new Directions(quantity('distance'), quantity('duration'));
  }
}

export class DirectionsAnswerError extends Error {
  constructor(detail: string) {
    super(`Direcciones: ${detail}`);
    this.name = 'DirectionsAnswerError';
  }
}
