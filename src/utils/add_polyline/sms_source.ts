/**
 * What a text-message engine command is written from: the tracker's SIM number and the device's
 * attributes (`msnStop`, `msnResume`). A card kept on the phone from an earlier launch holds
 * neither (they let anyone who reads them command the vehicle), so for such a card the device is
 * read from the server first, once per screen.
 */
import { Devices } from '#/models/devices';
import type { TraccarClient } from '#/services/traccar';

export interface SmsSource {
  phone: string;
  attributes: string;
}

export const TEXT_SMS_SOURCE_FAILED =
  'No se pudo obtener el número del equipo. Revise la conexión e intente nuevamente.';

export class SmsSourceReader {
  readonly #equipo: Devices;
  readonly #restored: boolean;
  readonly #tracking: Pick<TraccarClient, 'findDevice'>;
  #fetched: SmsSource | undefined;

  constructor(equipo: Devices, restored: boolean, tracking: Pick<TraccarClient, 'findDevice'>) {
    this.#equipo = equipo;
    this.#restored = restored;
    this.#tracking = tracking;
  }

  /** The number and attributes to write the command from; rejects when a kept card's device cannot be read. */
  async read(): Promise<SmsSource> {
    if (!this.#restored) return { phone: this.#equipo.phone, attributes: this.#equipo.attributes };
    if (this.#fetched) return this.#fetched;
    const answer = await this.#tracking.findDevice(this.#equipo.id, 'cookie');
    // The answer's last element, as every device lookup reads it; an empty answer has no number.
    const last = answer[answer.length - 1];
    if (last === undefined) throw new Error('the device is no longer on the server');
    const device = Devices.fromDevice(last);
    this.#fetched = { phone: device.phone, attributes: device.attributes };
    return this.#fetched;
  }
}
