/**
 * `GoogleProvider`: the Google Directions summary request (distance and travel time of the
 * driving route between two points). The query keys go in the order the service has always been
 * sent them, "transit_routing_preferences" spelt as it always was (Google ignores it).
 *
 * Failures reject with an Error whose message is safe to show: it never carries the request's
 * address, which holds the API key.
 */
import { log } from '#/diagnostics/log';
import type { HttpClient } from '#/platform/http';
import { coordinateText } from '#/platform/map/directions';
import { Directions, DirectionsAnswerError } from '#/models/directions';
import { query } from '#/services/addresses';
import { readAnswer } from '#/ui/screen/fetch_failure';

export interface GoogleProviderConfig {
  /** Scheme and host of the Directions service, without a trailing slash. */
  origin: string;
  apiKey: string;
  /** The current time, for "departure_time". */
  now?: () => number;
}

export class DirectionsRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DirectionsRequestError';
  }
}

export class GoogleProvider {
  constructor(
    private readonly http: HttpClient,
    private readonly config: GoogleProviderConfig,
  ) {}

  async getGoogleMapsDirections(
    originLat: number,
    originLng: number,
    destinationLat: number,
    destinationLng: number,
  ): Promise<Directions> {
    const coords = [originLat, originLng, destinationLat, destinationLng];
    if (!coords.every(Number.isFinite))
      throw new DirectionsRequestError('Direcciones: coordenadas no válidas');
    const now = (this.config.now ?? Date.now)();
    const url =
      `${this.config.origin}/maps/api/directions/json` +
      query([
        ['key', this.config.apiKey],
        ['origin', `${coordinateText(originLat)},${coordinateText(originLng)}`],
        ['destination', `${coordinateText(destinationLat)},${coordinateText(destinationLng)}`],
        ['traffic_model', 'best_guess'],
        ['departure_time', String(Math.floor(now / 1000))],
        ['mode', 'driving'],
        ['transit_routing_preferences', 'less_driving'],
      ]);
    let res: { status: number; body: string };
    try {
      res = await this.http.request({ method: 'GET', url, timeoutMs: 15_000 });
    } catch (e) {
      // The address carries the key: only the kind of failure is logged and reported.
      log('Direcciones: la solicitud falló: ', e instanceof Error ? e.name : 'error');
      throw new DirectionsRequestError('Direcciones: sin conexión con el servicio');
    }
    try {
      return readAnswer('Direcciones', res, (body) => Directions.fromAnswer(body));
    } catch (e) {
      if (e instanceof DirectionsAnswerError) log(e.message);
      throw e;
    }
  }
}
