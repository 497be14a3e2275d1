/**
 * The street address of the vehicle on the live map: the position's own `address` when the server
 * sent one, otherwise asked of the tracking server's reverse geocoder, at most once per 100 m the
 * vehicle moves (a parked vehicle costs one request, a driving one a request every few blocks).
 *
 * A failure, a provider that found nothing, or a server without a geocoder shows no address and
 * says nothing: the address is a help, not something the user must act on. A server without a
 * geocoder (400) is not asked again while the map is open. One request at a time: a place reached
 * while one is on its way is asked next, if it still lies 100 m from the one asked; an answer that
 * comes after the server's own address, or after the map closed, is dropped.
 */
import { log } from '#/diagnostics/log';
import type { GeocodeAnswer } from '#/services/traccar';
import { metresBetween } from '#/ui/map/distance';

/** The vehicle must move this far before its address is asked again. */
export const ADDRESS_EVERY_M = 100;

export interface Geocoder {
  geocode(latitude: number, longitude: number): Promise<GeocodeAnswer>;
}

interface Place {
  latitude: number;
  longitude: number;
}

export class AddressLookup {
  readonly #geocoder: Geocoder;
  readonly #changed: () => void;
  #address: string | undefined;
  /** Where the address shown (or being asked) is for. */
  #for: Place | undefined;
  #running = false;
  /** A place reached while a request was on its way, asked next. */
  #next: Place | undefined;
  /** Bumped by every new source of the address: a late answer of an older one is dropped. */
  #seq = 0;
  #noGeocoder = false;
  #closed = false;

  constructor(geocoder: Geocoder, changed: () => void) {
    this.#geocoder = geocoder;
    this.#changed = changed;
  }

  /** The address to show, or undefined (none known, none found, or a failure). */
  get address(): string | undefined {
    return this.#address;
  }

  /** The vehicle is at this place; `own` is the position's own address when the server sent one. */
  at(latitude: number, longitude: number, own?: string | null): void {
    if (this.#closed || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
    const here = { latitude, longitude };
    const text = typeof own === 'string' ? own.trim() : '';
    if (text !== '') {
      this.#seq++;
      this.#next = undefined;
      this.#for = here;
      if (text !== this.#address) {
        this.#address = text;
        this.#changed();
      }
      return;
    }
    if (this.#noGeocoder) return;
    if (this.#for && metresBetween(this.#for, here) < ADDRESS_EVERY_M) return;
    if (this.#running) {
      this.#next = here;
      return;
    }
    void this.#ask(here);
  }

  /** The map has closed: nothing more is asked or shown. */
  close(): void {
    this.#closed = true;
  }

  async #ask(place: Place): Promise<void> {
    const seq = ++this.#seq;
    this.#running = true;
    this.#for = place;
    let found: string | undefined;
    try {
      const answer = await this.#geocoder.geocode(place.latitude, place.longitude);
      if (answer.kind === 'disabled') this.#noGeocoder = true;
      found = answer.kind === 'address' ? answer.address : undefined;
    } catch (e) {
      if (!this.#closed) log('Dirección del vehículo: ', e);
    } finally {
      this.#running = false;
    }
    if (this.#closed) return;
    // The server's own address came meanwhile: that one stands.
    if (seq === this.#seq && found !== this.#address) {
      this.#address = found;
      this.#changed();
    }
    const next = this.#next;
    this.#next = undefined;
    const asked = this.#for ?? place;
    if (next && !this.#noGeocoder && metresBetween(asked, next) >= ADDRESS_EVERY_M) void this.#ask(next);
  }
}
